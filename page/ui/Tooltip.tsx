import { Tooltip as TooltipPrimitive } from "radix-ui";
import { cloneElement, useCallback, useLayoutEffect, useRef, useState, type ComponentProps, type ReactElement, type ReactNode, type Ref, type RefObject, type SyntheticEvent } from "react";
import { flushSync } from "react-dom";
import { classNames } from "./classNames";

export function TooltipProvider({ delayDuration = 300, ...props }: ComponentProps<typeof TooltipPrimitive.Provider>) {
  return <TooltipPrimitive.Provider data-slot="tooltip-provider" delayDuration={delayDuration} {...props} />;
}

export function Tooltip(props: ComponentProps<typeof TooltipPrimitive.Root>) {
  return <TooltipPrimitive.Root data-slot="tooltip" {...props} />;
}

export function TooltipTrigger(props: ComponentProps<typeof TooltipPrimitive.Trigger>) {
  return <TooltipPrimitive.Trigger data-slot="tooltip-trigger" {...props} />;
}

export function TooltipContent({
  className,
  arrowClassName,
  sideOffset = 0,
  children,
  ...props
}: ComponentProps<typeof TooltipPrimitive.Content> & { arrowClassName?: string }) {
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Content
        data-slot="tooltip-content"
        sideOffset={sideOffset}
        className={classNames(
          "z-[200] w-fit origin-(--radix-tooltip-content-transform-origin) rounded-md bg-background-inverse px-3 py-1.5 text-xs text-balance text-text-inverse",
          className,
        )}
        {...props}
      >
        {children}
        <TooltipPrimitive.Arrow
          className={classNames(
            "z-[200] size-2.5 translate-y-[calc(-50%_-_2px)] rotate-45 rounded-[2px] bg-background-inverse fill-background-inverse",
            arrowClassName,
          )}
        />
      </TooltipPrimitive.Content>
    </TooltipPrimitive.Portal>
  );
}

export interface TooltipWrapperProps {
  children: ReactElement<TriggerChildProps>;
  tooltipContent: ReactNode;
  side?: "top" | "right" | "bottom" | "left";
  align?: "start" | "center" | "end";
  className?: string;
}

type TriggerEvent = SyntheticEvent<HTMLElement>;
type TriggerHandler = (event: TriggerEvent) => void;
const TRIGGER_EVENTS = ["onPointerMove", "onPointerLeave", "onPointerDown", "onFocus", "onBlur", "onClick"] as const;
type TriggerEventName = (typeof TRIGGER_EVENTS)[number];

/** What the tooltip's trigger hands its element: its handlers, its two attributes and its ref. */
type TriggerProps = Partial<Record<TriggerEventName, TriggerHandler>> & {
  "aria-describedby"?: string;
  "data-state"?: string;
  ref?: Ref<HTMLElement>;
};
type TriggerChildProps = TriggerProps & { onPointerEnter?: TriggerHandler };
type TriggerAttributes = Pick<TriggerProps, "aria-describedby" | "data-state">;

const setRef = (ref: Ref<HTMLElement> | undefined, node: HTMLElement | null) => {
  if (typeof ref === "function") ref(node);
  else if (ref) ref.current = node;
};

/**
 * Stands where the tooltip's trigger expects its element: it hands the trigger's ref the wrapped element,
 * keeps the trigger's handlers for the element's own to call, and reports the trigger's attributes.
 */
function TriggerRelay({
  target,
  handlers,
  onAttributes,
  ref,
  "aria-describedby": describedBy,
  "data-state": state,
  ...triggerHandlers
}: TriggerProps & {
  target: RefObject<HTMLElement | null>;
  handlers: RefObject<Partial<Record<TriggerEventName, TriggerHandler>>>;
  onAttributes: (attributes: TriggerAttributes) => void;
}) {
  handlers.current = triggerHandlers;
  useLayoutEffect(() => {
    setRef(ref, target.current);
    return () => setRef(ref, null);
  }, [ref, target]);
  useLayoutEffect(() => onAttributes({ "aria-describedby": describedBy, "data-state": state }), [describedBy, state, onAttributes]);
  return null;
}

interface LiveTooltipProps extends Omit<TooltipWrapperProps, "children"> {
  target: RefObject<HTMLElement | null>;
  handlers: RefObject<Partial<Record<TriggerEventName, TriggerHandler>>>;
  onAttributes: (attributes: TriggerAttributes) => void;
  defaultOpen: boolean;
}

function LiveTooltip({ target, handlers, onAttributes, defaultOpen, tooltipContent, side, align, className }: LiveTooltipProps) {
  return (
    <TooltipProvider>
      <Tooltip defaultOpen={defaultOpen}>
        <TooltipTrigger asChild>
          <TriggerRelay target={target} handlers={handlers} onAttributes={onAttributes} />
        </TooltipTrigger>
        <TooltipContent side={side} align={align} className={className}>
          {typeof tooltipContent === "string" ? <p>{tooltipContent}</p> : tooltipContent}
        </TooltipContent>
      </Tooltip>
    </TooltipProvider>
  );
}

const CLOSED: TriggerAttributes = { "data-state": "closed" };

/**
 * A tooltip around one trigger element; a text content is shown as a paragraph. The tooltip's parts are
 * mounted beside the element when the pointer first reaches it or it first takes focus, not before: most
 * of a conversation's tooltips are never shown, and their parts were a fifth of a message row. The element
 * itself stays where it is, so it keeps its focus and its place under the pointer when they are added.
 */
export function TooltipWrapper({ children, tooltipContent, side = "top", align = "center", className = "" }: TooltipWrapperProps) {
  const [armed, setArmed] = useState<"pointer" | "focus" | null>(null);
  const [attributes, setAttributes] = useState<TriggerAttributes>(CLOSED);
  const target = useRef<HTMLElement | null>(null);
  const handlers = useRef<Partial<Record<TriggerEventName, TriggerHandler>>>({});
  const own = children.props;
  const childRef = own.ref;
  const ref = useCallback(
    (node: HTMLElement | null) => {
      target.current = node;
      setRef(childRef, node);
    },
    [childRef],
  );
  const onAttributes = useCallback(
    (next: TriggerAttributes) =>
      setAttributes((previous) =>
        previous["aria-describedby"] === next["aria-describedby"] && previous["data-state"] === next["data-state"] ? previous : next,
      ),
    [],
  );
  // Mounted at once, so the same event's later handlers (the move that opens it, the press that keeps it shut) reach it.
  const arm = (how: "pointer" | "focus") => {
    if (armed === null) flushSync(() => setArmed(how));
  };
  const relayed: TriggerChildProps = {
    onPointerEnter: (event) => {
      own.onPointerEnter?.(event);
      arm("pointer");
    },
  };
  for (const name of TRIGGER_EVENTS) {
    relayed[name] = (event) => {
      own[name]?.(event);
      if (name === "onFocus" && armed === null && !event.defaultPrevented) {
        // Opened by the mount itself: the focus that armed it has already passed.
        arm("focus");
        return;
      }
      handlers.current[name]?.(event);
    };
  }
  const describedBy = [own["aria-describedby"], attributes["aria-describedby"]].filter(Boolean).join(" ") || undefined;
  return (
    <>
      {cloneElement(children, { ...relayed, "aria-describedby": describedBy, "data-state": attributes["data-state"], ref })}
      {armed !== null && (
        <LiveTooltip
          target={target}
          handlers={handlers}
          onAttributes={onAttributes}
          defaultOpen={armed === "focus"}
          tooltipContent={tooltipContent}
          side={side}
          align={align}
          className={className}
        />
      )}
    </>
  );
}
