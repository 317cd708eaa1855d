import type { ReactNode } from "react";
import { classNames } from "../ui/classNames";

export interface MainPanelLayoutProps {
  children: ReactNode;
  removeTopPadding?: boolean;
  backgroundColor?: string;
}

/** The frame of most views: a full-height column in the view's background. */
export function MainPanelLayout({ children, removeTopPadding = false, backgroundColor = "bg-background-primary" }: MainPanelLayoutProps) {
  return (
    <div data-slot="main-panel-layout" className={classNames("flex h-dvh min-h-0 w-full flex-col", backgroundColor, !removeTopPadding && "pt-8")}>
      {children}
    </div>
  );
}
