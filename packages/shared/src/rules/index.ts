export * from "./bank-accounts";
export * from "./billing";
export * from "./categories";
export * from "./category-path";
export * from "./client-ids";
export {
  dateTime,
  text,
  uuid,
  type ValidationIssue,
  validationIssues,
  wholeNumber,
} from "./common";
export * from "./company";
export * from "./devices";
export * from "./doc-number";
export * from "./imports";
export * from "./logins";
export * from "./members";
export * from "./members-record";
export * from "./orders";
export * from "./parties";
export * from "./payments";
export * from "./products";
export * from "./routes";
export * from "./settings";
export * from "./sku";
export * from "./stock";
export * from "./tenants";
export * from "./uploads";
export * from "./versions";
