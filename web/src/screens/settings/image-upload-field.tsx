/*
 * Draws a thumbnail with Upload, Change and Remove controls around a hidden file input. The parent
 * owns the path: it comes in as a prop, is turned into a URL for the preview, and changes only
 * through `onChange`. Local state covers just the running upload and its error.
 */
import { ImageIcon, Trash2 } from "lucide-react";
import { useRef, useState } from "react";
import { uploadImage } from "../../format/images";
import { useFileUrl } from "../../frame/queries";
import { Button, IconButton } from "../../kit";

export interface ImageUploadFieldProps {
  label: string;
  kind: string;
  /**
   * Null means no image: the placeholder icon shows, the button reads "Upload" and Remove is
   * absent.
   */
  path: string | null;
  /**
   * Gets the new path once an upload has succeeded, or null from Remove.
   */
  onChange: (path: string | null) => void;
  disabled?: boolean;
  hint?: string;
}

/** Uploads a chosen image at once and reports its stored path; the page saves the path. */
export function ImageUploadField({
  label,
  kind,
  path,
  onChange,
  disabled = false,
  hint,
}: ImageUploadFieldProps) {
  const chooser = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Called for a null path too, since hooks must run on every render; the preview checks the path
  // again before using the URL.
  const url = useFileUrl(path);

  const upload = async (file: File) => {
    setBusy(true);
    setError(null);
    try {
      // A failed upload throws before `onChange` runs, so the previous path stays in place.
      onChange(await uploadImage(kind, file));
    } catch (failure) {
      // Anything thrown that isn't an `Error`, or has an empty message, shows the fixed text.
      setError(failure instanceof Error && failure.message ? failure.message : "Upload failed");
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="space-y-1">
      <div className="text-sm font-medium text-slate-700">{label}</div>
      <div className="flex items-center gap-3">
        <div className="flex size-20 shrink-0 items-center justify-center overflow-hidden rounded-lg border border-slate-200 bg-slate-50">
          {path && url.data ? (
            <img src={url.data} alt={label} className="size-full object-contain" />
          ) : (
            <ImageIcon className="size-6 text-slate-300" aria-hidden />
          )}
        </div>
        <Button
          size="sm"
          variant="secondary"
          loading={busy}
          disabled={disabled}
          aria-label={`${path ? "Change" : "Upload"} ${label}`}
          onClick={() => chooser.current?.click()}
        >
          {path ? "Change" : "Upload"}
        </Button>
        {path && !disabled && (
          <IconButton label="Remove" danger onClick={() => onChange(null)}>
            <Trash2 className="size-4" aria-hidden />
          </IconButton>
        )}
        <input
          ref={chooser}
          type="file"
          accept="image/png,image/jpeg,image/webp"
          className="hidden"
          tabIndex={-1}
          aria-hidden
          onChange={(event) => {
            // Must be read before the input is emptied below, which also clears its file list.
            const file = event.target.files?.[0];
            // Emptied at once, so that choosing the same file again fires again.
            event.target.value = "";
            if (file) void upload(file);
          }}
        />
      </div>
      {error ? (
        <p className="text-xs text-red-600">{error}</p>
      ) : hint ? (
        <p className="text-xs text-slate-500">{hint}</p>
      ) : null}
    </div>
  );
}
