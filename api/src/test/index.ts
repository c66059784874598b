export * from "./fake-auth";
export * from "./guards";
export * from "./kit";
export * from "./probe";
export * from "./seed";
export * from "./tokens";
