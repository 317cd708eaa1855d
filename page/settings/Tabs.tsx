// The settings view's tabs: the toolkit's tabs with the application's look. The toolkit ties each trigger to
// its panel by the ids "<base>-trigger-<value>" and "<base>-content-<value>".
import { Tabs as TabsPrimitive } from "radix-ui";
import type { ComponentProps } from "react";
import { classNames } from "../ui/classNames";

/**
 * The remaining props come after `data-slot`, so a caller can replace it: the settings view passes
 * "settings-view" and "tabs" is not used there. `className` is taken out first and merged, so it
 * adds to the look.
 */
export function Tabs({ className, ...props }: ComponentProps<typeof TabsPrimitive.Root>) {
  return <TabsPrimitive.Root data-slot="tabs" className={classNames("flex", className)} {...props} />;
}

export function TabsList({ className, ...props }: ComponentProps<typeof TabsPrimitive.List>) {
  return <TabsPrimitive.List data-slot="tabs-list" className={classNames("flex flex-col gap-1", className)} {...props} />;
}

/**
 * The active look hangs on the `data-state` attribute that the toolkit sets, so no prop for it is
 * needed. The caller's classes come last in the merge.
 */
export function TabsTrigger({ className, ...props }: ComponentProps<typeof TabsPrimitive.Trigger>) {
  return (
    <TabsPrimitive.Trigger
      data-slot="tabs-trigger"
      className={classNames(
        "flex w-full cursor-pointer items-center gap-2 rounded-lg px-3 py-2 text-left text-sm text-text-secondary transition-colors outline-none",
        "hover:bg-background-secondary hover:text-text-primary focus-visible:ring-2 focus-visible:ring-ring-info/50",
        "data-[state=active]:bg-background-tertiary data-[state=active]:font-medium data-[state=active]:text-text-primary",
        "[&_svg]:size-4 [&_svg]:shrink-0",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The fade is tied to the active state, so it plays when a panel becomes the shown one.
 */
export function TabsContent({ className, ...props }: ComponentProps<typeof TabsPrimitive.Content>) {
  return (
    <TabsPrimitive.Content
      data-slot="tabs-content"
      className={classNames("outline-none data-[state=active]:animate-[nalvo-fade-in_300ms_ease-out]", className)}
      {...props}
    />
  );
}
