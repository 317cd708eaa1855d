/*
 * Turns a new chat window's options into the URL fragment its page starts on. A known view names
 * the route; otherwise "/" stands, until something to show moves it to "/pair".
 */
import type { ChatWindowOptions } from "./chatWindowOptions";

const routesByView: Readonly<Record<string, string>> = {
  chat: "/",
  pair: "/pair",
  settings: "/settings",
  sessions: "/sessions",
  schedules: "/schedules",
  recipes: "/recipes",
  skills: "/skills",
  permission: "/permission",
  ConfigureProviders: "/configure-providers",
};

export const QUICK_LAUNCHER_ROUTE = "/launcher";
export const STANDALONE_APP_ROUTE = "/standalone-app";

/** The fragment a chat window's page starts on: route, "?" and query. */
export function chatWindowFragment(options: ChatWindowOptions): string {
  // Object.hasOwn keeps inherited names such as "constructor" from being looked up as views.
  let route = (options.viewType !== undefined && Object.hasOwn(routesByView, options.viewType) ? routesByView[options.viewType] : undefined) ?? "/";
  // Only the default route gives way: a recipeId with viewType "recipes" stays on "/recipes".
  if (route === "/" && (options.recipeDeeplink || options.recipeId || options.initialMessage)) route = "/pair";
  const query = new URLSearchParams();
  if (options.resumeSessionId) {
    query.set("resumeSessionId", options.resumeSessionId);
    if (route === "/") route = "/pair";
  }
  return `${route}?${query.toString()}`;
}
