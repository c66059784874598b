import { IMAGE_TYPES, MAX_UPLOAD_BYTES } from "@kovira/shared";
import { apiFetch, type RequestOptions } from "../api/client";

const LONGEST_SIDE = 1600;

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("This browser cannot shrink images");
  // JPEG has no transparency: see-through parts of a PNG become white, not black.
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((done, fail) =>
    canvas.toBlob(
      (blob) => (blob ? done(blob) : fail(new Error("Could not shrink the image"))),
      "image/jpeg",
      0.85,
    ),
  );
}

/** The file itself, or a JPEG of at most 1600 pixels on its longer side. */
export async function shrinkImage(file: File): Promise<Blob> {
  if (file.size <= MAX_UPLOAD_BYTES && file.type !== "image/jpeg") return file;
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, LONGEST_SIDE / Math.max(bitmap.width, bitmap.height));
    if (scale === 1 && file.size <= MAX_UPLOAD_BYTES) return file;
    return await encodeJpeg(
      bitmap,
      Math.round(bitmap.width * scale),
      Math.round(bitmap.height * scale),
    );
  } finally {
    bitmap.close();
  }
}

interface UploadTicket {
  path: string;
  uploadUrl: string;
}

/**
 * Uploads an image through an upload address and answers its stored path. The console passes
 * `tenantId: null`: its addresses name the tenant themselves.
 */
export async function uploadImage(
  kind: string,
  file: File,
  ticketPath = "/t/files/upload-url",
  { tenantId }: Pick<RequestOptions, "tenantId"> = {},
): Promise<string> {
  if (!(file.type in IMAGE_TYPES)) throw new Error("Use a PNG, JPG or WebP image");
  const shrunk = await shrinkImage(file);
  if (shrunk.size > MAX_UPLOAD_BYTES) throw new Error("Image is too large (max 2 MB)");
  const contentType = shrunk.type || file.type;
  const ticket = await apiFetch<UploadTicket>(ticketPath, {
    method: "POST",
    body: { kind, contentType, size: shrunk.size },
    tenantId,
  });
  const upload = await fetch(ticket.uploadUrl, {
    method: "PUT",
    headers: { "content-type": contentType },
    body: shrunk,
  });
  if (!upload.ok) throw new Error("Upload failed");
  return ticket.path;
}
