import type { FileStorage } from "../deps";

/** A file store that keeps nothing: every path reads as missing. */
export function memoryStorage(): FileStorage {
  return {
    createUploadUrl: async (path) => ({ uploadUrl: `http://files.test/${path}` }),
    createDownloadUrl: async (path) => `http://files.test/${path}`,
    read: async () => null,
  };
}
