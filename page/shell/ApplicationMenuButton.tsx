import { MenuIcon } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { defineMessages, useIntl } from "react-intl";
import { activateApplicationMenuItem, getApplicationMenu, type PageMenuItem } from "../agent/hostBridge";
import { Button } from "../ui/Button";
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuShortcut,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from "../ui/DropdownMenu";
import { zIndexLayers } from "../ui/zIndexLayers";

const messages = defineMessages({
  open: { id: "applicationMenu.open", defaultMessage: "Application menu" },
});

/** An accelerator as this platform writes it ("CommandOrControl+Shift+G" is Ctrl+Shift+G off macOS). */
export function acceleratorText(accelerator: string): string {
  return accelerator
    .split("+")
    .map((part) => (/^(CommandOrControl|CmdOrCtrl|Control|Ctrl)$/i.test(part) ? "Ctrl" : part))
    .join("+");
}

/**
 * The host's application menu, drawn in the window where the shell has no menu bar: the same tree, labels and
 * locale, so that items without a key (Recent Directories, About Nalvo) can be reached with the mouse and keyboard.
 */
export function ApplicationMenuButton() {
  const intl = useIntl();
  const [items, setItems] = useState<PageMenuItem[]>([]);
  const [open, setOpen] = useState(false);
  // Edit commands act on what had the focus before the menu took it.
  const focusedBefore = useRef<HTMLElement | null>(null);
  const chosen = useRef<string | null>(null);

  const readMenu = useCallback(() => {
    getApplicationMenu().then(setItems, (error: unknown) => console.error("Failed to read the application menu:", error));
  }, []);
  // Read ahead, so that a menu opened from the keyboard has its items to focus at once.
  useEffect(readMenu, [readMenu]);

  function openChange(next: boolean) {
    if (next) {
      focusedBefore.current = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
      chosen.current = null;
      // Read again at each opening: check marks follow the window, and the host builds its menu after the first window.
      readMenu();
    }
    setOpen(next);
  }

  function closeAutoFocus(event: Event) {
    const id = chosen.current;
    if (id === null) return;
    chosen.current = null;
    const target = focusedBefore.current;
    if (target?.isConnected) {
      event.preventDefault();
      target.focus();
    }
    activateApplicationMenuItem(id).catch((error: unknown) => console.error("Failed to run the menu item:", error));
  }

  const choose = (id: string) => () => {
    chosen.current = id;
  };

  const renderItems = (list: PageMenuItem[]) =>
    list.map((item) => {
      if (item.type === "separator") return <DropdownMenuSeparator key={item.id} />;
      if (item.submenu) {
        return (
          <DropdownMenuSub key={item.id}>
            <DropdownMenuSubTrigger disabled={!item.enabled}>{item.label}</DropdownMenuSubTrigger>
            <DropdownMenuSubContent>{renderItems(item.submenu)}</DropdownMenuSubContent>
          </DropdownMenuSub>
        );
      }
      const shortcut = item.accelerator ? <DropdownMenuShortcut>{acceleratorText(item.accelerator)}</DropdownMenuShortcut> : null;
      if (item.type === "checkbox") {
        return (
          <DropdownMenuCheckboxItem key={item.id} checked={item.checked ?? false} disabled={!item.enabled} onSelect={choose(item.id)}>
            {item.label}
            {shortcut}
          </DropdownMenuCheckboxItem>
        );
      }
      return (
        <DropdownMenuItem key={item.id} disabled={!item.enabled} onSelect={choose(item.id)}>
          {item.label}
          {shortcut}
        </DropdownMenuItem>
      );
    });

  const label = intl.formatMessage(messages.open);
  return (
    // Beside the layout's navigation toggle (16 px from the left, 44 px wide with its margin).
    <div data-slot="application-menu" className="no-drag fixed top-[5px] left-[60px]" style={{ zIndex: zIndexLayers.HEADER }}>
      <DropdownMenu open={open} onOpenChange={openChange} modal={false}>
        <DropdownMenuTrigger asChild>
          <Button variant="ghost" size="sm" shape="round" className="m-1.5" aria-label={label} title={label}>
            <MenuIcon aria-hidden="true" />
          </Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="start" className="min-w-44" onCloseAutoFocus={closeAutoFocus}>
          {renderItems(items)}
        </DropdownMenuContent>
      </DropdownMenu>
    </div>
  );
}
