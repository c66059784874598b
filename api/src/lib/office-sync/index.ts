export * from "./devices";
export * from "./keep";
export * from "./pages";
