/*
 * Shows a tenant's logo and saves a new one or removes it. Both actions run through one mutation,
 * which takes a file to upload or null to clear. Since they share its pending state, neither can
 * start while the other is running. After success `onDone` lets the parent reload, and the new
 * picture arrives through the `url` prop.
 */
import { useMutation } from "@tanstack/react-query";
import { ImageIcon, Upload } from "lucide-react";
import { apiPath } from "../../api/api-path";
import { uploadImage } from "../../format/images";
import { Button, Card, ErrorNote } from "../../kit";
import { adminFetch } from "./queries";

/**
 * Limits what the file picker offers. The help text in the card names the same three formats, so
 * change them together.
 */
const ACCEPT = "image/png,image/jpeg,image/webp";

/** The logo of the tenant's first company: upload, change or remove. */
export function TenantLogoCard({
  tenantId,
  url,
  hasLogo,
  onDone,
}: {
  tenantId: string;
  url: string | null;
  /**
   * Separate from `url`: this decides the button's wording and whether Remove appears, while `url`
   * only feeds the picture.
   */
  hasLogo: boolean;
  onDone: () => unknown;
}) {
  const save = useMutation({
    // The upload has to come first because the PATCH stores the path it returns. If the upload
    // throws, the PATCH isn't sent and the company keeps its present logo. With null the upload is
    // skipped and `logoPath: null` is sent.
    mutationFn: async (file: File | null) => {
      const logoPath = file
        ? await uploadImage("logo", file, apiPath`/admin/tenants/${tenantId}/files/upload-url`, {
            tenantId: null,
          })
        : null;
      await adminFetch(apiPath`/admin/tenants/${tenantId}/company`, {
        method: "PATCH",
        body: { logoPath },
      });
    },
    onSuccess: onDone,
  });
  return (
    <Card title="Logo">
      <div className="flex flex-wrap items-center gap-4">
        <div className="flex size-20 shrink-0 items-center justify-center overflow-hidden rounded-lg border border-slate-200 bg-slate-50">
          {url ? (
            <img src={url} alt="Logo" className="size-full object-contain" />
          ) : (
            <ImageIcon className="size-8 text-slate-300" aria-hidden />
          )}
        </div>
        <div className="min-w-0 flex-1 space-y-2">
          <p className="text-sm text-slate-600">
            Shown next to their business name in Kovira and printed on their bills. PNG, JPG or
            WebP, up to 2 MB.
          </p>
          <div className="flex flex-wrap items-center gap-2">
            <label className="inline-flex h-8 cursor-pointer items-center gap-2 rounded-lg border border-slate-300 bg-white px-3 text-xs font-medium text-slate-800 hover:bg-slate-50">
              <Upload className="size-3.5" aria-hidden />
              {hasLogo ? "Change logo" : "Upload logo"}
              <input
                type="file"
                accept={ACCEPT}
                className="sr-only"
                disabled={save.isPending}
                onChange={(event) => {
                  // Read before the input is emptied below, which clears its file list as well.
                  // Closing the picker without a choice leaves this undefined, and nothing is
                  // saved.
                  const file = event.target.files?.[0];
                  // Emptied so that choosing the same file again saves again.
                  event.target.value = "";
                  if (file) save.mutate(file);
                }}
              />
            </label>
            {hasLogo && (
              <Button
                size="sm"
                variant="ghost"
                disabled={save.isPending}
                onClick={() => save.mutate(null)}
              >
                Remove
              </Button>
            )}
            {save.isPending && <span className="text-xs text-slate-500">Saving…</span>}
          </div>
          <ErrorNote error={save.error} />
        </div>
      </div>
    </Card>
  );
}
