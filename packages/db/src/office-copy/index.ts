export * from "./codec";
export * from "./tables";
export * from "./tombstones";
