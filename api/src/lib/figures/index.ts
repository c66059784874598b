export * from "./open-bills";
export * from "./orders-ageing";
export * from "./performance";
export * from "./period";
export * from "./sql-pieces";
export * from "./stock";
export * from "./top";
export * from "./trend";
