// Images and files that go with a message: images are read in the page, downscaled to JPEG and sent
// as data; other files are sent as their local paths. With an external agent server only images.
import { useEffect, useState, type DragEvent } from "react";
import { getErrorMessage } from "../agent/api/errors";
import { getAppConfigValue, pathForFile } from "../agent/hostBridge";
import { downscaleImage } from "../agent/imageDownscale";
import { randomBase36 } from "../agent/messageHelpers";
import { useIntl } from "react-intl";
import { toastError } from "../ui/toasts/toasts";
import { fileDropMessages } from "./composerMessages";
import type { QueuedImage } from "./messageQueue";

const MAX_IMAGES_PER_MESSAGE = 10;
const ERROR_TILE_MS = 5000;

export interface PastedImage {
  id: string;
  dataUrl: string;
  isLoading: boolean;
  error?: string;
}

export interface DroppedFile {
  id: string;
  path: string;
  name: string;
  type: string;
  isImage: boolean;
  isLoading: boolean;
  dataUrl?: string;
  error?: string;
}

export const isImageFile = (file: { type: string }) => file.type.startsWith("image/");

/** An attachment that takes part in a message: no error, not loading, and an image has its data. */
export const isUsableImage = (entry: { dataUrl?: string; error?: string; isLoading: boolean }) =>
  !entry.isLoading && !entry.error && Boolean(entry.dataUrl);
export const isUsableFile = (entry: DroppedFile) => !entry.isLoading && !entry.error;

/** "data:<type>;base64,<data>" as an image item; another form gives nothing. */
export function toImageAttachment(dataUrl: string): QueuedImage | undefined {
  const match = /^data:([^;,]+);base64,(.*)$/s.exec(dataUrl);
  return match ? { mimeType: match[1]!, data: match[2]! } : undefined;
}

/** Reads a file as a data URL; the reader is handed out so that its owner can abort it. */
export function readFileAsDataUrl(file: Blob, onReader?: (reader: FileReader) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error("Nothing was read")));
    reader.onerror = () => reject(reader.error ?? new Error("The file could not be read"));
    reader.onabort = () => reject(new DOMException("aborted", "AbortError"));
    onReader?.(reader);
    reader.readAsDataURL(file);
  });
}

const isExternalBackend = () => getAppConfigValue("NALVO_EXTERNAL_BACKEND") === true;

/** With an external agent server only images may go: the others are refused with one toast. */
export function rejectUnsupportedFiles<T extends { name: string; type: string }>(files: T[], refusalTitle: string): T[] {
  if (!isExternalBackend()) return files;
  const refused = files.filter((file) => !isImageFile(file));
  if (refused.length > 0) toastError({ title: refusalTitle, msg: refused.map((file) => file.name).join(", ") });
  return files.filter(isImageFile);
}

/** The badge of a file tile: what follows the last "." in upper case. */
export function fileBadge(name: string): string {
  const dot = name.lastIndexOf(".");
  if (dot === -1) return name.toUpperCase();
  if (dot === name.length - 1) return "FILE";
  return name.slice(dot + 1).toUpperCase();
}

interface FileDrops {
  /** the refusal toast's title in the current locale, set by every render */
  refusalTitle: string;
  readers: Set<FileReader>;
  handleDrop: (event: DragEvent) => void;
  handleDragOver: (event: DragEvent) => void;
}

/**
 * What a drop does, made once per owner: it reads the owner's latest texts when it runs, so one set of handlers
 * serves every render (each chat screen, hidden ones too, holds two owners).
 */
function fileDrops(setDroppedFiles: (update: (list: DroppedFile[]) => DroppedFile[]) => void, refusalTitle: string): FileDrops {
  const update = (id: string, change: Partial<DroppedFile>) => {
    setDroppedFiles((list) => list.map((entry) => (entry.id === id ? { ...entry, ...change } : entry)));
  };

  const readImage = (file: File, record: DroppedFile) => {
    let held: FileReader | undefined;
    readFileAsDataUrl(file, (reader) => {
      held = reader;
      drops.readers.add(reader);
    }).then(
      (dataUrl) => {
        if (held) drops.readers.delete(held);
        downscaleImage(dataUrl).then(
          (jpeg) => update(record.id, { dataUrl: jpeg, isLoading: false }),
          (error: unknown) => {
            console.error("Failed to compress image:", file.name, error);
            update(record.id, { error: "Failed to compress image", isLoading: false });
          },
        );
      },
      (error: unknown) => {
        if (held) drops.readers.delete(held);
        if (error instanceof DOMException && error.name === "AbortError") return;
        console.error("Failed to read image:", file.name, error);
        update(record.id, { error: "Failed to load image", isLoading: false });
      },
    );
  };

  const addFiles = async (files: File[]) => {
    const at = Date.now();
    const made = await Promise.all(
      rejectUnsupportedFiles(files, drops.refusalTitle).map(async (file, index): Promise<[File, DroppedFile]> => {
        try {
          const path = await pathForFile(file);
          const isImage = isImageFile(file);
          return [file, { id: `dropped-${at}-${index}`, path, name: file.name, type: file.type, isImage, isLoading: isImage }];
        } catch (error) {
          console.error("Error processing file:", file.name, error);
          const reason = getErrorMessage(error, "Unknown error");
          return [
            file,
            { id: `dropped-error-${at}-${index}`, path: "", name: file.name, type: file.type, isImage: false, isLoading: false, error: `Failed to get file path: ${reason}` },
          ];
        }
      }),
    );
    setDroppedFiles((list) => [...list, ...made.map(([, record]) => record)]);
    for (const [file, record] of made) if (record.isImage && !record.error) readImage(file, record);
  };

  const drops: FileDrops = {
    refusalTitle,
    readers: new Set(),
    handleDrop: (event) => {
      event.preventDefault();
      const files = Array.from(event.dataTransfer?.files ?? []);
      if (files.length > 0) void addFiles(files);
    },
    handleDragOver: (event) => event.preventDefault(),
  };
  return drops;
}

/** Files dropped on their owner (the composer, or the chat screen's conversation area). */
export function useFileDropAttachments() {
  const intl = useIntl();
  const refusalTitle = intl.formatMessage(fileDropMessages.remoteAttachmentUnsupported);
  const [droppedFiles, setDroppedFiles] = useState<DroppedFile[]>([]);
  const [drops] = useState(() => fileDrops(setDroppedFiles, refusalTitle));
  drops.refusalTitle = refusalTitle;

  useEffect(() => {
    const running = drops.readers;
    return () => {
      for (const reader of running) reader.abort();
      running.clear();
    };
  }, [drops]);

  return { droppedFiles, setDroppedFiles, handleDrop: drops.handleDrop, handleDragOver: drops.handleDragOver };
}

interface PastedImagesBox {
  /** the images as of the last render, and the failure text of the current locale */
  images: PastedImage[];
  failedToReadText: string;
  timers: Set<ReturnType<typeof setTimeout>>;
}

/** What pasting and picking do, made once per composer: they read the latest images and texts when they run. */
function pastedImageActions(box: PastedImagesBox, setImages: (update: (list: PastedImage[]) => PastedImage[]) => void) {
  const update = (id: string, change: Partial<PastedImage>) => {
    setImages((list) => list.map((entry) => (entry.id === id ? { ...entry, ...change } : entry)));
  };

  const prepare = (file: File, id: string, logRead: boolean) => {
    readFileAsDataUrl(file).then(
      (dataUrl) =>
        downscaleImage(dataUrl).then(
          (jpeg) => update(id, { dataUrl: jpeg, isLoading: false }),
          () => update(id, { error: "Failed to compress image", isLoading: false }),
        ),
      (error: unknown) => {
        if (logRead) console.error("Failed to read image file:", file.name, error);
        update(id, { error: box.failedToReadText, isLoading: false });
      },
    );
  };

  /** Attaches pasted images; false when over the limit (an error tile shows instead, the paste goes on). */
  const addPasted = (files: File[]): boolean => {
    const current = box.images.length;
    const at = Date.now();
    if (current + files.length > MAX_IMAGES_PER_MESSAGE) {
      const tile: PastedImage = {
        id: `error-${at}`,
        dataUrl: "",
        isLoading: false,
        error: `Cannot paste ${files.length} image(s). Maximum ${MAX_IMAGES_PER_MESSAGE} images per message allowed. Currently have ${current}.`,
      };
      setImages((list) => [...list, tile]);
      const timer = setTimeout(() => {
        box.timers.delete(timer);
        setImages((list) => list.filter((entry) => !entry.id.startsWith("error-")));
      }, ERROR_TILE_MS);
      box.timers.add(timer);
      return false;
    }
    const entries = files.map((file) => ({ file, entry: { id: `img-${at}-${randomBase36(7)}`, dataUrl: "", isLoading: true } }));
    setImages((list) => [...list, ...entries.map(({ entry }) => entry)]);
    for (const { file, entry } of entries) prepare(file, entry.id, true);
    return true;
  };

  /** A picked image; beyond the limit nothing is attached. */
  const addPicked = (file: File) => {
    if (box.images.length >= MAX_IMAGES_PER_MESSAGE) {
      console.warn(`Maximum ${MAX_IMAGES_PER_MESSAGE} images per message`);
      return;
    }
    const entry: PastedImage = { id: `upload-${Date.now()}-${randomBase36(1 + Math.floor(Math.random() * 9))}`, dataUrl: "", isLoading: true };
    setImages((list) => [...list, entry]);
    prepare(file, entry.id, false);
  };

  const remove = (id: string) => setImages((list) => list.filter((entry) => entry.id !== id));
  const clear = () => setImages(() => []);

  return { addPasted, addPicked, remove, clear };
}

/** Pasted and picked images of a composer, with the limit of ten per message and its error tile. */
export function usePastedImages(failedToReadText: string) {
  const [images, setImages] = useState<PastedImage[]>([]);
  const [box] = useState<PastedImagesBox>(() => ({ images, failedToReadText, timers: new Set() }));
  box.images = images;
  box.failedToReadText = failedToReadText;
  const [actions] = useState(() => pastedImageActions(box, setImages));

  useEffect(() => {
    const running = box.timers;
    return () => {
      for (const timer of running) clearTimeout(timer);
      running.clear();
    };
  }, [box]);

  return { images, ...actions };
}
