import { randomUUID } from "node:crypto";
import { type FileKind, IMAGE_TYPES, type ImageType } from "@kovira/shared";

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
