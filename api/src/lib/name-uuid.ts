import { createHash } from "node:crypto";

/**
 * A uuid named by `text` (SHA-1, version 5 layout): the same text gives the same id on every
 * server, so the office PC and the cloud make a derived record under one id.
 */
export function nameUuid(text: string): string {
  const hex = createHash("sha1").update(text).digest("hex");
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    `5${hex.slice(13, 16)}`,
    `a${hex.slice(17, 20)}`,
    hex.slice(20, 32),
  ].join("-");
}
