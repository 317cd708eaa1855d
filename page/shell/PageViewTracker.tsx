import { useEffect, useRef } from "react";
import { useLocation } from "react-router";
import { trackPageView } from "../ui/analytics";

/** Reports every change of the route's path (a change of the query alone is no new page). */
export function PageViewTracker() {
  const { pathname } = useLocation();
  const previous = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (pathname === previous.current) return;
    trackPageView(pathname, previous.current);
    previous.current = pathname;
  }, [pathname]);
  return null;
}
