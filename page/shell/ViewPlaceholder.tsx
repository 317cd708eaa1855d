import type { ReactNode } from "react";
import { ScrollArea } from "../ui/ScrollArea";
import { MainPanelLayout } from "../shared/MainPanelLayout";

/** The frame of a view whose content another part of the app fills in: its title over a scrolling body. */
export function ViewPlaceholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <MainPanelLayout>
      <header className="px-8 pt-6 pb-4">
        <h1 className="text-2xl font-semibold text-text-primary">{title}</h1>
      </header>
      <ScrollArea className="min-h-0 flex-1" paddingX={8} paddingY={2}>
        {children}
      </ScrollArea>
    </MainPanelLayout>
  );
}
