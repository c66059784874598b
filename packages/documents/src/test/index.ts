export * from "./fixtures";
export * from "./poppler";
