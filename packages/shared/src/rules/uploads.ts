import { z } from "zod";
import { maxUnits, wholeNumber } from "./common";

export const FILE_KINDS = [
  "logo",
  "signature",
  "upi_qr",
  "product",
  "store_photo",
  "pod",
  "return_photo",
] as const;

export type FileKind = (typeof FILE_KINDS)[number];

/** Image content type to the extension of the stored file. */
export const IMAGE_TYPES = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/webp": "webp",
} as const;

export type ImageType = keyof typeof IMAGE_TYPES;

export const MAX_UPLOAD_BYTES = 2097152;

const IMAGE_TYPE_NAMES = Object.keys(IMAGE_TYPES) as [ImageType, ...ImageType[]];

export const uploadRequest = z.object({
  kind: z.enum(FILE_KINDS),
  contentType: z.enum(IMAGE_TYPE_NAMES),
  size: wholeNumber.gt(0).max(MAX_UPLOAD_BYTES, "Images up to 2 MB"),
});

// Stored paths are handed to the file store later, so none may climb out of its folder.
const isControlCharacter = (ch: string) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f;

export function isSafeStoragePath(path: string): boolean {
  return (
    !path.includes("\\") && ![...path].some(isControlCharacter) && !path.split("/").includes("..")
  );
}

/** A stored image path (logo, signature, QR image). */
export const storedImagePath = z
  .string()
  .check(maxUnits(300))
  .refine(isSafeStoragePath, "Invalid file path");

const STORE_PHOTO_FOLDER = /^tenants\/[0-9a-f-]{36}\/store_photo\//;

/** A party's photo: a path inside the tenant's store photo folder. */
export const photoPath = z
  .string()
  .check(maxUnits(300))
  .refine(
    (path) => STORE_PHOTO_FOLDER.test(path) && isSafeStoragePath(path),
    "Upload the photo first",
  );
