export * from "./inventory";
export * from "./platform";
export * from "./sales";
export * from "./settings";
export * from "./tenant";
export * from "./tombstones";
