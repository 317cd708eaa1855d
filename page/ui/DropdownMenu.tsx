/*
 * Wraps the Radix dropdown menu in the application's styles and puts off mounting its parts until
 * they are needed. `DropdownMenu` publishes whether the menu was ever open through
 * `OpenedOnceContext`; the trigger and the content read that to decide what to draw. Root and
 * trigger must reach the same decision from the same two contexts, because a Radix part throws
 * when rendered outside its root. The item parts need no such test, as they are meant to sit
 * inside the content.
 */
import { CheckIcon, ChevronRightIcon, CircleIcon } from "lucide-react";
import { DropdownMenu as MenuPrimitive, Slot } from "radix-ui";
import { use, type ComponentProps, type RefObject } from "react";
import { classNames } from "./classNames";
import { OpenedOnceContext, ScreenShownContext, useOpenedOnce } from "./openedOnce";

/** Whether a menu stands without its root: never open, in a screen that is hidden. */
const standsBare = (opened: boolean, shown: boolean) => !opened && !shown;

/**
 * A menu that was never open mounts no content portal: most never open, and every hidden chat screen holds some.
 * In a hidden screen it mounts not even its root (its trigger stands in its closed form) until the screen is shown.
 */
export function DropdownMenu({ open, defaultOpen, onOpenChange, ...props }: ComponentProps<typeof MenuPrimitive.Root>) {
  // The root below gets the hook's `onOpenChange` in place of the caller's, so the hook sees
  // openings and `once.opened` can change.
  const once = useOpenedOnce(open, defaultOpen, onOpenChange);
  const shown = use(ScreenShownContext);
  // With opened and shown both false the children stand alone; either one being true brings in the
  // root. Going from one form to the other changes the element around the children, so React
  // mounts them anew and state held inside them is lost.
  return (
    <OpenedOnceContext value={once.opened}>
      {standsBare(once.opened, shown) ? (
        props.children
      ) : (
        <MenuPrimitive.Root data-slot="dropdown-menu" open={open} defaultOpen={defaultOpen} onOpenChange={once.onOpenChange} {...props} />
      )}
    </OpenedOnceContext>
  );
}

/** The trigger as the menu's root draws it while closed, for a menu that stands without its root. */
function BareTrigger({ asChild, disabled, ...props }: ComponentProps<typeof MenuPrimitive.Trigger>) {
  // With `asChild` the slot merges these attributes and the ref onto the caller's own single
  // child, so no second button is drawn around it.
  const Element = asChild ? Slot.Root : "button";
  return (
    <Element
      type="button"
      aria-haspopup="menu"
      aria-expanded={false}
      data-state="closed"
      data-disabled={disabled ? "" : undefined}
      disabled={disabled}
      {...props}
    />
  );
}

export function DropdownMenuTrigger(props: ComponentProps<typeof MenuPrimitive.Trigger>) {
  // Repeats the root's own condition. Were the two to differ, the Radix trigger could render
  // without a root, or a bare trigger that opens nothing could stand inside one.
  if (standsBare(use(OpenedOnceContext), use(ScreenShownContext))) return <BareTrigger data-slot="dropdown-menu-trigger" {...props} />;
  return <MenuPrimitive.Trigger data-slot="dropdown-menu-trigger" {...props} />;
}

/**
 * Shared by the menu and its submenus. Radix sets the two custom properties on the content: one
 * caps the height at the room available, so long menus scroll, and the other places the origin of
 * transforms.
 */
const panelClasses =
  "z-50 max-h-(--radix-dropdown-menu-content-available-height) min-w-[8rem] origin-(--radix-dropdown-menu-content-transform-origin) " +
  "overflow-x-hidden overflow-y-auto rounded-md border border-border-primary bg-background-primary p-1 text-text-primary shadow-md";

/**
 * An outside-press handler for a menu's content that leaves presses on its trigger to the trigger: taken as an
 * outside press, one would close the menu the trigger has just opened.
 */
export function keepTriggerPresses(trigger: RefObject<Element | null>) {
  // The ref is read at each press, so a trigger mounted later is still found. With no trigger,
  // `contains` is not called and the press counts as outside.
  return (event: Event) => {
    if (event.target instanceof Node && trigger.current?.contains(event.target)) event.preventDefault();
  };
}

export function DropdownMenuContent({ className, sideOffset = 4, ...props }: ComponentProps<typeof MenuPrimitive.Content>) {
  // Until the first opening neither portal nor items are rendered; afterwards Radix decides from
  // the open state whether they are present.
  if (!use(OpenedOnceContext)) return null;
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Content
        data-slot="dropdown-menu-content"
        sideOffset={sideOffset}
        className={classNames(panelClasses, className)}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}

/**
 * The last selector sizes only icons without a `size-` class of their own: a plain icon gets
 * `size-4`, while the radio item's circle keeps its `size-2`.
 */
const itemBase =
  "relative flex cursor-default items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-hidden select-none " +
  "data-[disabled]:pointer-events-none data-[disabled]:opacity-50 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4";

export type DropdownMenuItemProps = ComponentProps<typeof MenuPrimitive.Item> & {
  inset?: boolean;
  variant?: "default" | "destructive";
};

export function DropdownMenuItem({ className, inset, variant = "default", ...props }: DropdownMenuItemProps) {
  // `inset` turns false into undefined because React would write `data-inset="false"`, and
  // `data-[inset]` matches the attribute whatever its value.
  return (
    <MenuPrimitive.Item
      data-slot="dropdown-menu-item"
      data-inset={inset || undefined}
      data-variant={variant}
      className={classNames(
        itemBase,
        "focus:bg-background-secondary data-[inset]:pl-8",
        "data-[variant=destructive]:text-text-danger data-[variant=destructive]:focus:bg-background-danger/10 data-[variant=destructive]:[&_svg]:text-text-danger",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Holds the chosen value; the radio items inside compare their own `value` with it to know whether
 * they are checked.
 */
export function DropdownMenuRadioGroup(props: ComponentProps<typeof MenuPrimitive.RadioGroup>) {
  return <MenuPrimitive.RadioGroup data-slot="dropdown-menu-radio-group" {...props} />;
}

export function DropdownMenuRadioItem({ className, children, ...props }: ComponentProps<typeof MenuPrimitive.RadioItem>) {
  // The left padding of 2rem leaves room for the mark, which spans 0.5rem to 1.375rem.
  // `ItemIndicator` draws the circle only while checked, and the fixed box keeps labels aligned
  // either way.
  return (
    <MenuPrimitive.RadioItem
      data-slot="dropdown-menu-radio-item"
      className={classNames(itemBase, "pl-8 focus:bg-background-secondary", className)}
      {...props}
    >
      <span className="pointer-events-none absolute left-2 flex size-3.5 items-center justify-center">
        <MenuPrimitive.ItemIndicator>
          <CircleIcon aria-hidden="true" className="size-2 fill-current" />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.RadioItem>
  );
}

export function DropdownMenuLabel({ className, inset, ...props }: ComponentProps<typeof MenuPrimitive.Label> & { inset?: boolean }) {
  return (
    <MenuPrimitive.Label
      data-slot="dropdown-menu-label"
      data-inset={inset || undefined}
      className={classNames("px-2 py-1.5 text-sm font-medium data-[inset]:pl-8", className)}
      {...props}
    />
  );
}

export function DropdownMenuSeparator({ className, ...props }: ComponentProps<typeof MenuPrimitive.Separator>) {
  // The negative side margin cancels the panel's `p-1`, so the line runs from edge to edge.
  return (
    <MenuPrimitive.Separator
      data-slot="dropdown-menu-separator"
      className={classNames("-mx-1 my-1 h-px bg-border-primary", className)}
      {...props}
    />
  );
}

export function DropdownMenuCheckboxItem({ className, children, ...props }: ComponentProps<typeof MenuPrimitive.CheckboxItem>) {
  return (
    <MenuPrimitive.CheckboxItem
      data-slot="dropdown-menu-checkbox-item"
      className={classNames(itemBase, "pl-8 focus:bg-background-secondary", className)}
      {...props}
    >
      <span className="pointer-events-none absolute left-2 flex size-3.5 items-center justify-center">
        <MenuPrimitive.ItemIndicator>
          <CheckIcon aria-hidden="true" className="size-4" />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.CheckboxItem>
  );
}

/**
 * Has no bare form: it belongs inside a menu's content, which is itself absent until the first
 * opening.
 */
export function DropdownMenuSub(props: ComponentProps<typeof MenuPrimitive.Sub>) {
  return <MenuPrimitive.Sub data-slot="dropdown-menu-sub" {...props} />;
}

export function DropdownMenuSubTrigger({ className, children, ...props }: ComponentProps<typeof MenuPrimitive.SubTrigger>) {
  // The open-state background keeps the item marked once focus has moved into its submenu.
  return (
    <MenuPrimitive.SubTrigger
      data-slot="dropdown-menu-sub-trigger"
      className={classNames(itemBase, "focus:bg-background-secondary data-[state=open]:bg-background-secondary", className)}
      {...props}
    >
      {children}
      <ChevronRightIcon aria-hidden="true" className="ml-auto size-4" />
    </MenuPrimitive.SubTrigger>
  );
}

export function DropdownMenuSubContent({ className, ...props }: ComponentProps<typeof MenuPrimitive.SubContent>) {
  // A portal of its own keeps the submenu from being clipped by the parent panel's overflow rules.
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.SubContent
        data-slot="dropdown-menu-sub-content"
        className={classNames(panelClasses, className)}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}

/** The key of an item, at its end. */
export function DropdownMenuShortcut({ className, ...props }: ComponentProps<"span">) {
  // The automatic left margin pushes the text to the far end of the item's flex row.
  return <span data-slot="dropdown-menu-shortcut" className={classNames("ml-auto pl-4 text-xs tracking-wide text-text-secondary", className)} {...props} />;
}
