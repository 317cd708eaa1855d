/*
 * Shows the app's toast messages through react-toastify. The helpers wrap their text in a small
 * body, merge the shared options with a closing time and return the toast's id. The container
 * component must be mounted for them to appear.
 */
import type { ReactNode } from "react";
import { toast, ToastContainer, type Id, type ToastOptions } from "react-toastify";
import "react-toastify/dist/ReactToastify.css";
import { ErrorToastContent, type ErrorToastContentProps } from "./ErrorToastContent";

/**
 * Spread first in each helper, so later values override these.
 */
export const toastDefaultOptions: ToastOptions = {
  position: "top-right",
  closeButton: true,
  hideProgressBar: true,
  closeOnClick: true,
  pauseOnHover: true,
  draggable: true,
};

/** The one toast container of a window; its look lives in the page style sheet. */
export function AppToastContainer() {
  return (
    <ToastContainer
      aria-label="Toast notifications"
      position="top-right"
      autoClose={3000}
      closeOnClick
      pauseOnHover
      hideProgressBar
      icon={false}
      theme="light"
      className="nalvo-toast-container"
      toastClassName="nalvo-toast"
    />
  );
}

/**
 * An empty message leaves just the title.
 */
function TitledBody({ title, msg }: { title: string; msg: string }) {
  return (
    <div className="flex min-w-0 flex-col gap-1">
      <strong className="font-semibold">{title}</strong>
      {msg ? <div className="break-words">{msg}</div> : null}
    </div>
  );
}

interface TitledToast {
  title: string;
  msg: string;
  toastOptions?: ToastOptions;
}

export function toastSuccess({ title, msg, toastOptions }: TitledToast): Id {
  // The caller's options come last and can replace the three-second limit.
  return toast.success(<TitledBody title={title} msg={msg} />, { ...toastDefaultOptions, autoClose: 3000, ...toastOptions });
}

/** An error toast with the given body; one with a traceback stays until the user closes it. */
export function toastErrorContent(content: ReactNode, traceback: string | undefined): Id {
  // An undefined or empty traceback closes after five seconds.
  return toast.error(content, { ...toastDefaultOptions, autoClose: traceback ? false : 5000 });
}

export function toastError(props: ErrorToastContentProps): Id {
  return toastErrorContent(<ErrorToastContent {...props} />, props.traceback);
}

export function toastLoading({ title, msg, toastOptions }: TitledToast): Id {
  // No timer ends a loading toast, so the caller needs the returned id to update or dismiss it.
  return toast.loading(<TitledBody title={title} msg={msg} />, { ...toastDefaultOptions, autoClose: false, ...toastOptions });
}
