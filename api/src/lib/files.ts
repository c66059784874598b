import { randomUUID } from "node:crypto";
import { type FileKind, IMAGE_TYPES, type ImageType } from "@kovira/shared";
import type { FileStorage } from "../deps";

/** The folder of a tenant's stored files. */
export function tenantPrefix(tenantId: string): string {
  return `tenants/${tenantId}/`;
}

/** A stored path inside the tenant's own folder that cannot climb out of it. */
export function isTenantFile(tenantId: string, path: string): boolean {
  // No file name holds NUL; the file store refuses such a path outright.
  return path.startsWith(tenantPrefix(tenantId)) && !path.includes("..") && !path.includes("\0");
}

/** A new, unguessable path for an image of the kind. */
export function newStoragePath(tenantId: string, kind: FileKind, contentType: ImageType): string {
  return `${tenantPrefix(tenantId)}${kind}/${randomUUID()}.${IMAGE_TYPES[contentType]}`;
}

/**
 * Reads images of the tenant's own folder for one request, each path once; an empty path, a
 * path outside the folder, a missing file or no file store gives none.
 */
export function tenantImages(storage: FileStorage | undefined, tenantId: string) {
  const reads = new Map<string, Promise<Uint8Array | null>>();
  return (path: string | null | undefined): Promise<Uint8Array | null> => {
    if (!storage || !path || !isTenantFile(tenantId, path)) return Promise.resolve(null);
    let read = reads.get(path);
    if (!read) {
      read = storage.read(path);
      reads.set(path, read);
    }
    return read;
  };
}
