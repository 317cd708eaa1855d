import { Tooltip as TooltipPrimitive } from "radix-ui";
import { cloneElement, useLayoutEffect, useState, type ComponentProps, type ReactElement, type ReactNode, type Ref, type RefObject, type SyntheticEvent } from "react";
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

type Armed = "pointer" | "focus" | null;

interface WrapperState {
  armed: Armed;
  attributes: TriggerAttributes;
}

/**
 * What a wrapper keeps from render to render, made once: the element and the child's latest props, the live
 * tooltip's handlers, and handlers and a ref that stay the same, so no render makes new ones for the element.
 */
interface TriggerBox {
  own: TriggerChildProps;
  armed: Armed;
  target: { current: HTMLElement | null };
  handlers: { current: Partial<Record<TriggerEventName, TriggerHandler>> };
  setState: (update: (state: WrapperState) => WrapperState) => void;
  onAttributes: (attributes: TriggerAttributes) => void;
  /** before the tooltip is mounted only these two are relayed; once it is, every trigger event */
  unarmed: TriggerChildProps;
  relayed: TriggerChildProps | null;
  childRef: Ref<HTMLElement> | undefined;
  ref: (node: HTMLElement | null) => void;
}

const sameAttributes = (a: TriggerAttributes, b: TriggerAttributes) => a["aria-describedby"] === b["aria-describedby"] && a["data-state"] === b["data-state"];

function elementRef(box: TriggerBox, childRef: Ref<HTMLElement> | undefined) {
  return (node: HTMLElement | null) => {
    box.target.current = node;
    setRef(childRef, node);
  };
}

// Mounted at once, so the same event's later handlers (the move that opens it, the press that keeps it shut) reach it.
function arm(box: TriggerBox, how: "pointer" | "focus") {
  if (box.armed === null) flushSync(() => box.setState((state) => (state.armed === null ? { ...state, armed: how } : state)));
}

function relayedHandlers(box: TriggerBox): TriggerChildProps {
  const relayed: TriggerChildProps = { onPointerEnter: box.unarmed.onPointerEnter };
  for (const name of TRIGGER_EVENTS) {
    relayed[name] = (event) => {
      box.own[name]?.(event);
      box.handlers.current[name]?.(event);
    };
  }
  return relayed;
}

function newTriggerBox(own: TriggerChildProps, setState: TriggerBox["setState"]): TriggerBox {
  const box: TriggerBox = {
    own,
    armed: null,
    target: { current: null },
    handlers: { current: {} },
    setState,
    onAttributes: (next) => setState((state) => (sameAttributes(state.attributes, next) ? state : { ...state, attributes: next })),
    unarmed: {
      onPointerEnter: (event) => {
        box.own.onPointerEnter?.(event);
        arm(box, "pointer");
      },
      onFocus: (event) => {
        box.own.onFocus?.(event);
        // Opened by the mount itself: the focus that armed it has already passed.
        if (!event.defaultPrevented) arm(box, "focus");
      },
    },
    relayed: null,
    childRef: own.ref,
    ref: () => undefined,
  };
  box.ref = elementRef(box, own.ref);
  return box;
}

/**
 * A tooltip around one trigger element; a text content is shown as a paragraph. The tooltip's parts are
 * mounted beside the element when the pointer first reaches it or it first takes focus, not before: most
 * of a conversation's tooltips are never shown, and their parts were a fifth of a message row. The element
 * itself stays where it is, so it keeps its focus and its place under the pointer when they are added.
 */
export function TooltipWrapper({ children, tooltipContent, side = "top", align = "center", className = "" }: TooltipWrapperProps) {
  const [state, setState] = useState<WrapperState>({ armed: null, attributes: CLOSED });
  const [box] = useState(() => newTriggerBox(children.props, setState));
  const own = children.props;
  box.own = own;
  box.armed = state.armed;
  // A new ref of the child's is handed the element: React detaches the old callback and attaches the new one.
  if (box.childRef !== own.ref) {
    box.childRef = own.ref;
    box.ref = elementRef(box, own.ref);
  }
  if (state.armed !== null) box.relayed ??= relayedHandlers(box);
  const { attributes } = state;
  const describedBy = [own["aria-describedby"], attributes["aria-describedby"]].filter(Boolean).join(" ") || undefined;
  return (
    <>
      {cloneElement(children, { ...(box.relayed ?? box.unarmed), "aria-describedby": describedBy, "data-state": attributes["data-state"], ref: box.ref })}
      {state.armed !== null && (
        <LiveTooltip
          target={box.target}
          handlers={box.handlers}
          onAttributes={box.onAttributes}
          defaultOpen={state.armed === "focus"}
          tooltipContent={tooltipContent}
          side={side}
          align={align}
          className={className}
        />
      )}
    </>
  );
}
