export * from "./database";
export { insertRows } from "./insert-rows";
export { type Engine, freePort, runningEngineUrl, startEngine } from "./engine";
export * from "./local-db";
export * from "./migrations";
export * from "./office-copy";
export { privateFolder } from "./private-folder";
export * from "./schema";
export { type BegunAhead, beginAhead, type NamedQuery, TenantPool } from "./tenant-pool";
