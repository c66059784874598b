import { createHash } from "node:crypto";
import { deflateSync, inflateSync } from "node:zlib";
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
  // The same bytes object is opened again for every copy and every bill sharing a file:
  // it is found without hashing; equal contents in another buffer are found by hash.
  const byBytes = new WeakMap<ImageBytes, OpenedImage | null>();
  const byHash = new Map<string, OpenedImage | null>();
  const openNew = (bytes: ImageBytes, type: "png" | "jpeg"): OpenedImage | null => {
    const key = createHash("sha1").update(bytes).digest("hex");
    if (byHash.has(key)) return byHash.get(key) ?? null;
    let image: OpenedImage | null = null;
    if (type === "jpeg" || pngInflates(bytes)) {
      try {
        image = (doc as unknown as Opener).openImage(Buffer.from(bytes));
      } catch {
        image = null;
      }
    }
    byHash.set(key, image);
    return image;
  };
  return (bytes: ImageBytes | null | undefined): OpenedImage | null => {
    if (!bytes || bytes.length === 0) return null;
    if (byBytes.has(bytes)) return byBytes.get(bytes) ?? null;
    const type = imageType(bytes);
    const image = type ? openNew(bytes, type) : null;
    byBytes.set(bytes, image);
    return image;
  };
}

export type ImageOpener = ReturnType<typeof imageOpener>;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const QR_PIXELS = 300;

/**
 * A UPI QR code as a PNG 300 pixels wide without a quiet zone: one bit per pixel, black on
 * white, which pdfkit embeds as it is. The package's own PNG writer goes through full
 * colour with transparency, several times slower for the same picture.
 */
export async function qrPng(text: string): Promise<Buffer> {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const rowBytes = Math.ceil(QR_PIXELS / 8);
  const raw = Buffer.alloc((rowBytes + 1) * QR_PIXELS);
  // Pixel rows of one module row are alike: each is packed once.
  const packed = new Map<number, Buffer>();
  const pack = (row: number) => {
    const bytes = Buffer.alloc(rowBytes);
    for (let byte = 0; byte < rowBytes; byte += 1) {
      let bits = 0;
      for (let bit = 0; bit < 8; bit += 1) {
        const x = byte * 8 + bit;
        // Grey level 1 is white: light pixels set their bit.
        if (x >= QR_PIXELS || !modules.get(row, Math.floor((x * modules.size) / QR_PIXELS))) {
          bits |= 0x80 >> bit;
        }
      }
      bytes[byte] = bits;
    }
    return bytes;
  };
  for (let y = 0; y < QR_PIXELS; y += 1) {
    const row = Math.floor((y * modules.size) / QR_PIXELS);
    const bytes = packed.get(row) ?? pack(row);
    packed.set(row, bytes);
    bytes.copy(raw, y * (rowBytes + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(QR_PIXELS, 0);
  header.writeUInt32BE(QR_PIXELS, 4);
  header.set([1, 0, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
