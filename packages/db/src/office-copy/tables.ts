import { getTableConfig, type PgColumn, type PgTable } from "drizzle-orm/pg-core";
import {
  agentRoutes,
  bankAccounts,
  categories,
  companies,
  docSeries,
  invoiceItems,
  invoices,
  memberships,
  orderItems,
  orderStatusEvents,
  orders,
  parties,
  paymentAllocations,
  payments,
  products,
  routes,
  stockAdjustments,
  stockLevels,
  stockMovements,
  tenantSettings,
  tenants,
  variants,
  warehouses,
} from "../schema";

/** The office copy's tables in load order: each after the tables it points to. */
export const OFFLINE_TABLES = [
  "tenants",
  "companies",
  "bankAccounts",
  "docSeries",
  "categories",
  "warehouses",
  "tenantSettings",
  "routes",
  "memberships",
  "parties",
  "products",
  "variants",
  "agentRoutes",
  "stockLevels",
  "stockAdjustments",
  "orders",
  "orderItems",
  "orderStatusEvents",
  "invoices",
  "invoiceItems",
  "payments",
  "paymentAllocations",
  "stockMovements",
] as const;

export type OfflineTable = (typeof OFFLINE_TABLES)[number];

export const OFFLINE_TABLE_DEFS: Record<string, PgTable> = {
  tenants,
  companies,
  bankAccounts,
  docSeries,
  categories,
  warehouses,
  tenantSettings,
  routes,
  memberships,
  parties,
  products,
  variants,
  agentRoutes,
  stockLevels,
  stockAdjustments,
  orders,
  orderItems,
  orderStatusEvents,
  invoices,
  invoiceItems,
  payments,
  paymentAllocations,
  stockMovements,
};

/** The tables the changes feed serves, in pull order. */
export const PULL_TABLES = [
  "companies",
  "bankAccounts",
  "docSeries",
  "categories",
  "warehouses",
  "routes",
  "memberships",
  "parties",
  "products",
  "variants",
  "agentRoutes",
  "stockLevels",
  "tenantSettings",
  "orders",
  "invoices",
  "payments",
] as const satisfies readonly OfflineTable[];

export type PullTable = (typeof PULL_TABLES)[number];

/**
 * Pulled tables the copy holds only by a keep rule: a row missing from the cloud's snapshot
 * may still be in the cloud.
 */
export const PULLED_BY_RULE: readonly PullTable[] = ["orders", "invoices", "payments"];

/** Read outside the tenant transaction, filtered by the caller's tenant. */
export const PLATFORM_READ_TABLES: readonly OfflineTable[] = ["tenants"];

export const OFFLINE_MONTHS = 6;

/** Orders that need nothing more done; an old one leaves the copy unless a kept bill names it. */
export const CLOSED_ORDER_STATUSES = ["delivered", "cancelled"] as const;

function checkLists(): void {
  const listed = [...OFFLINE_TABLES].sort();
  const defined = Object.keys(OFFLINE_TABLE_DEFS).sort();
  if (listed.join() !== defined.join()) {
    throw new Error(
      `office-sync: table list and definitions differ\n${listed.join(", ")}\n${defined.join(", ")}`,
    );
  }
}
checkLists();

export const isOfflineTable = (name: string): name is OfflineTable =>
  Object.hasOwn(OFFLINE_TABLE_DEFS, name) && (OFFLINE_TABLES as readonly string[]).includes(name);

export const isPullTable = (name: string): name is PullTable =>
  (PULL_TABLES as readonly string[]).includes(name);

/** A table of the office copy as the feeds and the writer see it. */
export interface OfficeTable {
  name: OfflineTable;
  /** Schema-qualified, quoted. */
  sqlName: string;
  columns: PgColumn[];
  /** Column by its JSON key. */
  byKey: Map<string, PgColumn>;
  keyColumns: PgColumn[];
}

const camel = (column: string) => column.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

/** The JSON key of a column: the lower camel case of its name. */
export const keyOf = (column: PgColumn) => camel(column.name);

/** The declared composite primary key, else the column marked as primary key. */
export function primaryKeyColumns(table: PgTable): PgColumn[] {
  const config = getTableConfig(table);
  const composite = config.primaryKeys[0];
  // The key's own column objects only name the columns: the table's are the full ones.
  if (composite) {
    return composite.columns.map(
      (key) => config.columns.find((column) => column.name === key.name) as PgColumn,
    );
  }
  return config.columns.filter((column) => column.primary);
}

const described = new Map<OfflineTable, OfficeTable>();

export function officeTable(name: OfflineTable): OfficeTable {
  let table = described.get(name);
  if (!table) {
    const def = OFFLINE_TABLE_DEFS[name] as PgTable;
    const config = getTableConfig(def);
    table = {
      name,
      sqlName: `"${config.schema ?? "public"}"."${config.name}"`,
      columns: config.columns,
      byKey: new Map(config.columns.map((column) => [keyOf(column), column])),
      keyColumns: primaryKeyColumns(def),
    };
    described.set(name, table);
  }
  return table;
}
