/*
 * Renders a catalogue of the app's interface parts, or a single full-page view picked by the
 * `view` query parameter. The theme is applied to the document root, outside React, while local
 * state only remembers which theme button to highlight. Theme setup runs before the view is
 * chosen, so the single views are themed too. Small demo components hold their own open or
 * selected state, while the switches in the catalogue share one value. A last button makes a child
 * throw during rendering, to exercise the error handling above the gallery.
 */
import { lazy, useState, type ReactNode } from "react";
import { appLocale, appMessageLocale } from "../../i18n/locale";
import { Button } from "../../ui/Button";
import { Card, CardAction, CardContent, CardDescription, CardHeader, CardTitle } from "../../ui/Card";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
} from "../../ui/Dialog";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../../ui/DropdownMenu";
import * as icons from "../../ui/icons";
import { Skeleton } from "../../ui/Skeleton";
import { Switch } from "../../ui/Switch";
import { isThemeId, themeDefinitions, applyThemeTokens, type ThemeId } from "../../ui/themes";
import { AppToastContainer, toastError, toastLoading, toastSuccess } from "../../ui/toasts/toasts";
import { TooltipWrapper } from "../../ui/Tooltip";
import { AnimatedLogo } from "../../shared/AnimatedLogo";
import { AppModalsGallery } from "./AppModalsGallery";
import { ErrorScreen } from "../ErrorScreen";
import { LoadingScreen } from "../LoadingScreen";
import { LayoutGallery, ScrollGallery } from "./LayoutGallery";
import { ModelSettingsGallery } from "./ModelSettingsGallery";
import { SessionActionsGallery } from "./SessionActionsGallery";
import { Trash2Icon } from "lucide-react";

/**
 * Changes the document only and leaves the component's `theme` state to the caller. The settings
 * belong together: the `dark` class, the browser's colour scheme, the `data-theme` attribute and
 * the theme's tokens must all name the same theme, or parts of the page would disagree.
 */
function showTheme(id: ThemeId) {
  const dark = themeDefinitions[id].variant === "dark";
  // The second argument sets the class instead of flipping it, so applying the same theme twice
  // gives the same result.
  document.documentElement.classList.toggle("dark", dark);
  // The browser uses this for what it draws itself, such as scrollbars and native form controls,
  // which the class does not reach.
  document.documentElement.style.colorScheme = dark ? "dark" : "light";
  document.documentElement.dataset.theme = id;
  applyThemeTokens(id);
}

/**
 * The title is also the source of the test id. It is only lower-cased, so "App modals" gives
 * `section-app modals` with its space, and renaming a section changes the id that tests look up.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-3" data-testid={`section-${title.toLowerCase()}`}>
      <h2 className="text-sm font-semibold tracking-wide text-text-secondary uppercase">{title}</h2>
      <div className="flex flex-wrap items-start gap-3">{children}</div>
    </section>
  );
}

/**
 * The module is fetched when the `cards` view first renders, so a Suspense boundary is needed
 * above the gallery. The lazy component must be created outside the render function; a new one per
 * render would be a new type and lose its state.
 */
const CardsGallery = lazy(() => import("../../conversation/gallery/CardsGallery"));

/**
 * Throws while rendering, which reaches the nearest error boundary above. A throw inside the click
 * handler would not, since React's boundaries do not catch errors from event handlers.
 */
function Crash(): never {
  throw new Error("Gallery render failure");
}

/**
 * A controlled dialog that accepts every open and close request passed to `onOpenChange`. Cancel
 * and Confirm do the same thing here: they close it and delete nothing.
 */
function ConfirmDialog() {
  const [open, setOpen] = useState(false);
  return (
    <Dialog open={open} onOpenChange={setOpen}>
      <DialogTrigger asChild>
        <Button variant="outline">Open dialog</Button>
      </DialogTrigger>
      <DialogContent data-testid="confirm-dialog">
        <DialogHeader>
          <DialogTitle>Delete session?</DialogTitle>
          <DialogDescription>The session and its messages are removed from this machine.</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" onClick={() => setOpen(false)}>
            Cancel
          </Button>
          <Button variant="destructive" onClick={() => setOpen(false)}>
            Confirm
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Counterpart to `ConfirmDialog` for an owner that refuses to close: the dialog stays up until
 * Done is pressed.
 */
function StubbornDialog() {
  const [open, setOpen] = useState(false);
  // Only a request to open gets through. When `next` is false the expression stops there, `open`
  // stays true and the controlled dialog remains on screen.
  return (
    <Dialog open={open} onOpenChange={(next) => next && setOpen(true)}>
      <DialogTrigger asChild>
        <Button variant="outline">Open stubborn dialog</Button>
      </DialogTrigger>
      <DialogContent data-testid="stubborn-dialog">
        <DialogHeader>
          <DialogTitle>Answer required</DialogTitle>
          <DialogDescription>This owner ignores close requests.</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button onClick={() => setOpen(false)}>Done</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Puts the item styles side by side: plain, inset, disabled, destructive and a radio group. The
 * ordinary items have no handler, so only the radio choice changes anything.
 */
function MenuDemo() {
  // Must equal the `value` of one of the radio items for that item to show as chosen. It is held
  // outside the menu content, so the choice is still there when the menu is opened again.
  const [model, setModel] = useState("fast");
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="outline" data-testid="menu-trigger">
          Open menu
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start">
        <DropdownMenuLabel>Session</DropdownMenuLabel>
        <DropdownMenuItem>Rename</DropdownMenuItem>
        <DropdownMenuItem inset>Duplicate</DropdownMenuItem>
        <DropdownMenuItem disabled>Export</DropdownMenuItem>
        <DropdownMenuItem variant="destructive">
          <Trash2Icon aria-hidden="true" />
          Delete
        </DropdownMenuItem>
        <DropdownMenuSeparator />
        <DropdownMenuLabel inset>Model</DropdownMenuLabel>
        <DropdownMenuRadioGroup value={model} onValueChange={setModel}>
          <DropdownMenuRadioItem value="fast">Fast</DropdownMenuRadioItem>
          <DropdownMenuRadioItem value="smart">Smart</DropdownMenuRadioItem>
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * The signature is asserted by the filter below, not checked: the icon module is first read as a
 * record of unknown values.
 */
type GalleryIcon = (props: { className?: string }) => ReactNode;

/**
 * Built from the module's exports, so a new icon appears without an edit here. Only functions
 * pass, which drops the frame arrays; a component wrapped in `memo` or `forwardRef` is an object
 * and would be dropped as well. Any other exported function would be rendered as an icon.
 * `WindAnimation` is left out because the Logo section draws it.
 */
const iconEntries = Object.entries(icons as Record<string, unknown>).filter(
  (entry): entry is [string, GalleryIcon] => typeof entry[1] === "function" && entry[0] !== "WindAnimation",
);

// These icons have no size of their own; the gallery gives them the size a caller would.
const callerSized = new Set(["AttachIcon", "CheckIcon", "CloseIcon", "CopyIcon"]);

/**
 * The frame arrays fail the function test above, so they are listed by hand. The first element
 * labels the row and forms its test id, as in `frames-flight`; the frames are drawn in array
 * order.
 */
const frameSets: ReadonlyArray<readonly [string, readonly GalleryIcon[]]> = [
  ["flight", icons.flightFrames],
  ["thinking", icons.thinkingFrames],
  ["waiting", icons.watchFrames],
];

export default function UiGallery() {
  // Read straight from the page's address on each render. A change of address alone does not cause
  // a render, so another view is normally reached by loading the page again.
  const params = new URLSearchParams(window.location.search);
  const view = params.get("view");
  // The initialiser runs during the first render, so the theme is in place before anything is
  // painted. A missing or unknown name falls back: `?theme=foo` fails `isThemeId` and gives
  // `light`.
  const [theme, setTheme] = useState<ThemeId>(() => {
    const requested = params.get("theme");
    const id = isThemeId(requested) ? requested : "light";
    showTheme(id);
    return id;
  });
  // Shared by the default, mono, inverse and memory switches, so they move together. The inverse
  // one negates both ways: with `checked` true it shows off, and turning it on reports true,
  // stores false and turns the other three off.
  const [checked, setChecked] = useState(true);
  // Nothing sets this back to false, so after a crash the catalogue throws again on each render
  // until the component is mounted afresh.
  const [crashed, setCrashed] = useState(false);

  // These returns must stay below the hooks above, because React needs the same hooks in the same
  // order on every render. An absent or unknown `view` matches none of them and falls through to
  // the catalogue.
  if (view === "loading") return <LoadingScreen />;
  if (view === "layout") return <LayoutGallery />;
  if (view === "scroll") return <ScrollGallery />;
  if (view === "cards") return <CardsGallery />;
  if (view === "session-actions") return <SessionActionsGallery />;
  if (view === "model-settings") return <ModelSettingsGallery />;
  // The text holds a message, a line break and an indented stack line, so the screen is shown with
  // error text of more than one line.
  if (view === "error") return <ErrorScreen error={"TypeError: Cannot read properties of undefined (reading 'map')\n    at MessageList"} />;

  // Both calls are needed: the first restyles the page, the second re-renders so that the chosen
  // button is highlighted.
  const chooseTheme = (id: ThemeId) => {
    showTheme(id);
    setTheme(id);
  };

  // The toast container is mounted in this branch for the toast buttons below;
  // `SessionActionsGallery` brings its own.
  return (
    <main className="flex min-h-full flex-col gap-8 bg-background-primary p-8 text-text-primary">
      {crashed ? <Crash /> : null}
      <AppToastContainer />
      <header className="flex flex-wrap items-center gap-4">
        <AnimatedLogo size="small" hover={false} />
        <h1 className="text-xl font-semibold">UI gallery</h1>
        <span className="text-sm text-text-secondary">
          locale <span data-testid="app-locale">{appLocale}</span> · messages{" "}
          <span data-testid="app-message-locale">{appMessageLocale}</span>
        </span>
        <div className="ml-auto flex gap-2">
          {(Object.keys(themeDefinitions) as ThemeId[]).map((id) => (
            <Button key={id} size="sm" variant={id === theme ? "default" : "outline"} onClick={() => chooseTheme(id)}>
              {id}
            </Button>
          ))}
        </div>
      </header>

      <Section title="Buttons">
        {(["default", "destructive", "outline", "secondary", "ghost", "link"] as const).map((variant) => (
          <Button key={variant} variant={variant}>
            {variant}
          </Button>
        ))}
        <Button disabled>disabled</Button>
        {(["xs", "sm", "default", "lg"] as const).map((size) => (
          <Button key={size} size={size} variant="outline">
            size {size}
          </Button>
        ))}
        {(["xs", "sm", "default", "lg"] as const).map((size) => (
          <Button key={size} size={size} shape="round" variant="secondary" aria-label={`round ${size}`} data-testid={`round-${size}`}>
            <icons.GearIcon />
          </Button>
        ))}
      </Section>

      <Section title="Switches">
        <Switch checked={checked} onCheckedChange={setChecked} aria-label="default switch" />
        <Switch variant="mono" checked={checked} onCheckedChange={setChecked} aria-label="mono switch" />
        <Switch variant="mono" checked={!checked} onCheckedChange={(value) => setChecked(!value)} aria-label="mono switch inverse" />
        <Switch variant="mono" disabled checked={false} aria-label="disabled switch" />
      </Section>

      <Section title="Cards">
        <Card className="w-72" data-testid="card-plain">
          <CardHeader>
            <CardTitle>Developer tools</CardTitle>
            <CardDescription>Shell, editor and file access.</CardDescription>
          </CardHeader>
          <CardContent className="text-sm">Enabled for new chats.</CardContent>
        </Card>
        <Card className="w-72" data-testid="card-action">
          <CardHeader>
            <CardTitle>Memory</CardTitle>
            <CardDescription>Remembers what you teach it.</CardDescription>
            <CardAction>
              <Switch variant="mono" checked={checked} onCheckedChange={setChecked} aria-label="memory" />
            </CardAction>
          </CardHeader>
          <CardContent className="flex flex-col gap-2">
            <Skeleton className="h-4 w-full" />
            <Skeleton className="h-4 w-2/3" />
          </CardContent>
        </Card>
      </Section>

      <Section title="Overlays">
        <ConfirmDialog />
        <StubbornDialog />
        <MenuDemo />
        <TooltipWrapper tooltipContent="Copy the message">
          <Button variant="ghost" shape="round" aria-label="copy" data-testid="tooltip-text">
            <icons.CopyIcon />
          </Button>
        </TooltipWrapper>
        <TooltipWrapper side="bottom" tooltipContent={<strong data-testid="tooltip-rich">Rich content</strong>}>
          <Button variant="outline">Rich tooltip</Button>
        </TooltipWrapper>
      </Section>

      <Section title="App modals">
        <AppModalsGallery />
      </Section>

      <Section title="Toasts">
        <Button variant="outline" onClick={() => toastSuccess({ title: "Saved", msg: "Your recipe was saved." })}>
          Success toast
        </Button>
        <Button variant="outline" onClick={() => toastError({ title: "Failed to save", msg: "The disk is full." })}>
          Error toast
        </Button>
        <Button
          variant="outline"
          onClick={() => toastError({ title: "Extension failed", msg: "Could not start.", traceback: "Error: spawn ENOENT\n    at start" })}
        >
          Error toast with traceback
        </Button>
        <Button variant="outline" onClick={() => toastLoading({ title: "Loading", msg: "Starting extensions..." })}>
          Loading toast
        </Button>
      </Section>

      <Section title="Icons">
        {iconEntries.map(([name, Icon]) => (
          <figure key={name} className="flex w-28 flex-col items-center gap-1 text-text-primary" data-testid={`icon-${name}`}>
            <div className="flex h-10 items-center justify-center">
              <Icon className={callerSized.has(name) ? "size-6" : ""} />
            </div>
            <figcaption className="text-[10px] text-text-secondary">{name}</figcaption>
          </figure>
        ))}
        <figure className="flex flex-col items-center gap-1 text-text-danger">
          <icons.CloseIcon className="size-5" />
          <figcaption className="text-[10px]">danger colour</figcaption>
        </figure>
        <figure className="flex flex-col items-center gap-1">
          <icons.AppLogo className="nalvo-icon-animation size-5" />
          <figcaption className="text-[10px] text-text-secondary">logo entrance</figcaption>
        </figure>
      </Section>

      <Section title="Frames">
        {frameSets.map(([setName, frames]) => (
          <div key={setName} className="flex items-center gap-4" data-testid={`frames-${setName}`}>
            <span className="w-16 text-xs text-text-secondary">{setName}</span>
            {frames.map((Frame, index) => (
              <Frame key={index} className="size-10" />
            ))}
          </div>
        ))}
      </Section>

      <Section title="Logo">
        <div className="rounded-md border border-border-primary">
          <icons.WindAnimation />
        </div>
        <AnimatedLogo hover={false} />
        <AnimatedLogo />
        <AnimatedLogo size="small" hover={false} />
      </Section>

      <Section title="Failures">
        <Button variant="destructive" onClick={() => setCrashed(true)}>
          Crash while rendering
        </Button>
      </Section>
    </main>
  );
}
