import { createHash } from "node:crypto";
import { inflateSync } from "node:zlib";
import QRCode from "qrcode";

export type ImageBytes = Uint8Array;

/** An image opened by pdfkit, drawn by passing it back to `image()`. */
export type OpenedImage = { width: number; height: number };

// pdfkit's types leave out its openImage, which lets one file be embedded once.
type Opener = { openImage(src: Buffer): OpenedImage };

const startsWith = (bytes: ImageBytes, signature: number[]) =>
  signature.every((byte, index) => bytes[index] === byte);

/** The image type by its first bytes; only PNG and JPEG can be embedded. */
export function imageType(bytes: ImageBytes): "png" | "jpeg" | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return "png";
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "jpeg";
  return null;
}

// pdfkit inflates some PNGs in a callback that throws outside any caller, so the pixel
// data is tried here first.
function pngInflates(bytes: ImageBytes): boolean {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const parts: Buffer[] = [];
  let at = 8;
  while (at + 8 <= view.length) {
    const length = view.readUInt32BE(at);
    const type = view.toString("latin1", at + 4, at + 8);
    if (at + 12 + length > view.length) return false;
    if (type === "IDAT") parts.push(view.subarray(at + 8, at + 8 + length));
    if (type === "IEND") break;
    at += 12 + length;
  }
  try {
    return parts.length > 0 && inflateSync(Buffer.concat(parts)).length > 0;
  } catch {
    return false;
  }
}

/**
 * Opens images for one document, each distinct file once; bytes that are not a PNG or
 * JPEG, or that pdfkit cannot read, give no image.
 */
export function imageOpener(doc: PDFKit.PDFDocument) {
  const opened = new Map<string, OpenedImage | null>();
  return (bytes: ImageBytes | null | undefined): OpenedImage | null => {
    if (!bytes || bytes.length === 0) return null;
    const type = imageType(bytes);
    if (!type) return null;
    const key = createHash("sha1").update(bytes).digest("hex");
    if (opened.has(key)) return opened.get(key) ?? null;
    let image: OpenedImage | null = null;
    if (type === "jpeg" || pngInflates(bytes)) {
      try {
        image = (doc as unknown as Opener).openImage(Buffer.from(bytes));
      } catch {
        image = null;
      }
    }
    opened.set(key, image);
    return image;
  };
}

export type ImageOpener = ReturnType<typeof imageOpener>;

/** A UPI QR code as a PNG 300 pixels wide without a quiet zone. */
export async function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: "png", width: 300, margin: 0, errorCorrectionLevel: "M" });
}
