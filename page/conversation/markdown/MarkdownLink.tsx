import type { ComponentPropsWithoutRef, MouseEvent } from "react";
import { useIntl } from "react-intl";
import type { ExtraProps } from "react-markdown";
import { desktopBridge } from "../../agent/hostBridge";
import { markdownContentMessages } from "./markdownContentMessages";

type MarkdownLinkProps = ComponentPropsWithoutRef<"a"> & ExtraProps;

const middleButton = 1;

/**
 * Links never navigate the page: a click (middle-click included) hands the URL to the host, whose link policy
 * decides what opens. A link whose URL was emptied by the URL rule does nothing.
 */
export function MarkdownLink({ href, children, node: _node, ...rest }: MarkdownLinkProps) {
  const intl = useIntl();
  const url = href ?? "";

  const open = async () => {
    const bridge = desktopBridge();
    if (!url || !bridge?.openExternal) return;
    try {
      await bridge.openExternal(url);
    } catch {
      await bridge
        .showMessageBox?.({
          type: "error",
          buttons: ["OK"],
          title: intl.formatMessage(markdownContentMessages.failedToOpenLink),
          message: intl.formatMessage(markdownContentMessages.noApplicationFound),
          detail: url,
        })
        .catch((error: unknown) => console.error("Failed to show message box:", error));
    }
  };

  const consume = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    event.stopPropagation();
    void open();
  };

  return (
    <a
      {...rest}
      href={url}
      {...(url ? { target: "_blank", rel: "noopener noreferrer" } : {})}
      onClick={consume}
      onAuxClick={(event) => {
        if (event.button === middleButton) consume(event);
      }}
      className="text-text-info underline underline-offset-2 hover:opacity-80"
    >
      {children}
    </a>
  );
}
