/*
 * Draws the composer's attachments from its props and keeps no state. The parent owns both lists:
 * a click on a remove button just calls back, and the tile goes when the parent passes a shorter
 * list. Pasted images and dropped files that are images share one square tile, while other files
 * get a wider one with badge, name and type. A tile has no remove button while its attachment is
 * loading; it comes once loading ends, with or without an error.
 */
import { Loader2 } from "lucide-react";
import { useIntl } from "react-intl";
import { CloseIcon } from "../ui/icons";
import { fileBadge, type DroppedFile, type PastedImage } from "./attachments";
import { chatInputMessages as texts } from "./composerMessages";

export interface AttachmentTilesProps {
  images: PastedImage[];
  files: DroppedFile[];
  onRemoveImage: (id: string) => void;
  /**
   * Gets the whole record, where onRemoveImage gets just the id.
   */
  onRemoveFile: (file: DroppedFile) => void;
}

/**
 * The button shows an icon alone, so the label is its accessible name. It is placed absolutely, so
 * the tile around it must be positioned (both kinds are `relative`), and its type keeps a click
 * from submitting a surrounding form.
 */
function RemoveButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      className="absolute -top-1.5 -right-1.5 flex size-5 cursor-pointer items-center justify-center rounded-full bg-background-inverse text-text-inverse shadow"
    >
      <CloseIcon className="size-3" />
    </button>
  );
}

function ImageTile({ src, alt, loading, error, errorLength, removeLabel, onRemove }: {
  /**
   * Undefined leaves the img element out, and the spinner or the error then lies on the plain
   * background.
   */
  src: string | undefined;
  alt: string;
  loading: boolean;
  /**
   * Shown when loading is over; while both are set, the spinner wins.
   */
  error: string | undefined;
  /**
   * How many characters of the error fit on the square. With 50, an error of 70 characters shows
   * its first 50 with no ellipsis, and the title holds all 70.
   */
  errorLength: number;
  removeLabel: string;
  onRemove: () => void;
}) {
  return (
    <li data-testid="attachment-image" data-loading={loading} className="relative size-20 shrink-0">
      <div className="size-20 overflow-hidden rounded-lg border border-border-primary bg-background-secondary">
        {src ? <img src={src} alt={alt} className="size-full object-cover" /> : null}
        {loading ? (
          <div className="absolute inset-0 flex items-center justify-center">
            <Loader2 className="size-5 animate-spin text-text-secondary" />
          </div>
        ) : null}
        {error && !loading ? (
          <div role="alert" title={error} className="absolute inset-0 flex items-center justify-center bg-background-danger/90 p-1 text-center text-[10px] leading-tight text-text-inverse">
            {error.slice(0, errorLength)}
          </div>
        ) : null}
      </div>
      {loading ? null : <RemoveButton label={removeLabel} onClick={onRemove} />}
    </li>
  );
}

/** The row of attachments under the text area: pasted and picked images, then dropped files. */
export function AttachmentTiles({ images, files, onRemoveImage, onRemoveFile }: AttachmentTilesProps) {
  // Must stay above the early return: React needs the same hooks on every render, also when the
  // lists go from empty to filled.
  const intl = useIntl();
  // With nothing attached there is no list element at all, so its padding takes no room under the
  // text area.
  if (images.length === 0 && files.length === 0) return null;
  return (
    <ul data-testid="attachment-tiles" className="flex flex-wrap gap-3 px-3 pt-2">
      {images.map((image) => (
        <ImageTile
          key={image.id}
          src={image.dataUrl || undefined}
          alt=""
          loading={image.isLoading}
          error={image.error}
          errorLength={50}
          removeLabel={intl.formatMessage(texts.removeImage)}
          onRemove={() => onRemoveImage(image.id)}
        />
      ))}
      {files.map((file) =>
        file.isImage ? (
          <ImageTile
            key={file.id}
            src={file.dataUrl}
            alt={file.name}
            loading={file.isLoading}
            error={file.error}
            errorLength={30}
            removeLabel={intl.formatMessage(texts.removeFile)}
            onRemove={() => onRemoveFile(file)}
          />
        ) : (
          <li key={file.id} data-testid="attachment-file" className="relative flex h-20 max-w-56 min-w-40 items-center gap-2 rounded-lg border border-border-primary bg-background-secondary px-3">
            <span className="shrink-0 rounded bg-background-tertiary px-1.5 py-0.5 text-[10px] font-semibold text-text-primary">{fileBadge(file.name)}</span>
            <div className="flex min-w-0 flex-col">
              <span className="truncate text-xs text-text-primary" title={file.name}>
                {file.name}
              </span>
              <span className="truncate text-[10px] text-text-secondary">{file.type || intl.formatMessage(texts.unknownType)}</span>
              {file.error ? (
                <span role="alert" className="truncate text-[10px] text-text-danger" title={file.error}>
                  {file.error}
                </span>
              ) : null}
            </div>
            {file.isLoading ? null : <RemoveButton label={intl.formatMessage(texts.removeFile)} onClick={() => onRemoveFile(file)} />}
          </li>
        ),
      )}
    </ul>
  );
}
