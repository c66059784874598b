export * from "./fake-auth";
export * from "./guards";
export * from "./kit";
export * from "./masters";
export * from "./probe";
export * from "./seed";
export * from "./test-bed";
export * from "./tokens";
