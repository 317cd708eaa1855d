/*
 * Renders a back button whose single action, the caller's onClick or else one step back in the
 * router, is shared by clicks, the mouse side buttons and the host's back notice. The last two are
 * wired only when a host bridge is present at mount.
 */
import { ArrowLeftIcon } from "lucide-react";
import { useCallback, useEffect, useRef } from "react";
import { defineMessages, useIntl } from "react-intl";
import { useNavigate } from "react-router";
import { Button, type ButtonProps } from "../ui/Button";
import { hasHostBridge, onHostNotice } from "../agent/hostBridge";

const messages = defineMessages({
  back: { id: "backButton.back", defaultMessage: "Back" },
});

export interface BackButtonProps extends Omit<ButtonProps, "onClick"> {
  onClick?: () => void;
  showText?: boolean;
}

// The two side buttons of a mouse.
const MOUSE_SIDE_BUTTONS = new Set([3, 4]);

export function BackButton({
  onClick,
  className,
  variant = "secondary",
  size = "default",
  shape = "pill",
  showText = true,
  ...props
}: BackButtonProps) {
  const intl = useIntl();
  const navigate = useNavigate();
  const goBack = useCallback(() => {
    if (onClick) onClick();
    else if (window.history.length > 1) void navigate(-1);
    else console.warn("No history to go back to");
  }, [onClick, navigate]);
  // Holds the latest action for the listeners below, which are registered once. Without it they
  // would go on calling the onClick of the first render.
  const action = useRef(goBack);
  useEffect(() => {
    action.current = goBack;
  }, [goBack]);

  useEffect(() => {
    if (!hasHostBridge()) return;
    const onMouseUp = (event: MouseEvent) => {
      if (!MOUSE_SIDE_BUTTONS.has(event.button)) return;
      event.preventDefault();
      action.current();
    };
    document.addEventListener("mouseup", onMouseUp);
    // Both registrations are undone together on unmount; a listener left behind would still run
    // the action of a button that is gone.
    const stopNotice = onHostNotice("mouseBack", () => action.current());
    return () => {
      document.removeEventListener("mouseup", onMouseUp);
      stopNotice();
    };
  }, []);

  return (
    <Button variant={variant} size={size} shape={shape} className={className} onClick={goBack} {...props}>
      <ArrowLeftIcon aria-hidden="true" />
      {/* In its own element, so that a narrow layout can hide the word and keep it as the button's name. */}
      {showText ? <span>{intl.formatMessage(messages.back)}</span> : null}
    </Button>
  );
}
