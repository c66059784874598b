export * from "./performance";
export * from "./sync";
export * from "./today";
