export * from "./database";
export { type Engine, freePort, runningEngineUrl, startEngine } from "./engine";
export { insertRows } from "./insert-rows";
export * from "./local-db";
export * from "./migrations";
export * from "./office-copy";
export { privateFolder } from "./private-folder";
export * from "./schema";
export { type BegunAhead, beginAhead, type NamedQuery, TenantPool } from "./tenant-pool";
