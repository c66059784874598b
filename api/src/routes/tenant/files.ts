/*
 * Hands out addresses for uploading and reading a tenant's images, while the bytes themselves
 * travel between the client and the file store. An upload request gets a new path and an address
 * to PUT to; the client saves the path on its record and later trades it for a read address.
 * Without a configured store, neither route can give an address.
 */
import { createRoute, z } from "@hono/zod-openapi";
import { uploadRequest } from "@kovira/shared";
import type { FileStorage } from "../../deps";
import { HTTPException } from "../../errors";
import { isTenantFile, newStoragePath } from "../../lib/files";
import { bearer, body, createRouter, json } from "../../openapi";

const tags = ["Tenant: files"];

/** How long a read address of a stored file works. */
export const DOWNLOAD_SECONDS = 3600;

const downloadQuery = z.object({ path: z.string().min(1).max(300) });

const uploadUrl = createRoute({
  method: "post",
  path: "/files/upload-url",
  operationId: "fileUploadUrl",
  tags,
  security: bearer,
  summary: "Get a one-time URL to PUT an image (≤ 2 MB); returns the path to save on the record",
  request: { body: body(uploadRequest) },
  responses: { 200: json("The path to save and the address to PUT the image to") },
});

const downloadUrl = createRoute({
  method: "get",
  path: "/files/download-url",
  operationId: "fileDownloadUrl",
  tags,
  security: bearer,
  summary: "Get an address to read a stored image for an hour",
  request: { query: downloadQuery },
  responses: { 200: json("The read address") },
});

/**
 * Storage is an optional dependency, so the app can run without it. The check happens per request
 * and gives the handlers a value that is no longer undefined.
 */
function storageOf(storage: FileStorage | undefined): FileStorage {
  if (!storage) throw new HTTPException(503, { message: "File storage is not configured" });
  return storage;
}

export const filesRoutes = createRouter()
  .openapi(uploadUrl, async (c) => {
    const { kind, contentType } = c.req.valid("json");
    // The server builds the path from the tenant id, so the client chooses only the kind and
    // content type and cannot name a place in another tenant's folder.
    const path = newStoragePath(c.var.tenant.id, kind, contentType);
    const { uploadUrl } = await storageOf(c.var.deps.storage).createUploadUrl(path, contentType);
    return c.json({ path, uploadUrl }, 200);
  })
  .openapi(downloadUrl, async (c) => {
    const { path } = c.req.valid("query");
    // This must come before an address is created, since that address works without a login. A
    // path outside the folder answers as a missing file, which does not reveal whether it exists.
    if (!isTenantFile(c.var.tenant.id, path)) {
      throw new HTTPException(404, { message: "File not found" });
    }
    const url = await storageOf(c.var.deps.storage).createDownloadUrl(path, DOWNLOAD_SECONDS);
    return c.json({ url }, 200);
  });
