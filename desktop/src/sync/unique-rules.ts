import { type SQL, sql } from "drizzle-orm";

/**
 * What a local row gives way with when an incoming row of another key holds its unique value:
 * both sides number documents and name records while apart, and the upsert meets the index.
 */
export type UniqueRule =
  /** The local row's text value moves aside: `value~` and the first 8 digits of its id. */
  | { kind: "rename"; column: string; scope?: string[] }
  /** The local row's one-default flag is cleared. */
  | { kind: "clear"; flag: string; scope: string[]; when?: Condition }
  /** The local row is dropped (a beat-plan entry the web replaced). */
  | { kind: "delete"; match: SQL }
  /** The incoming row waits as a conflict; the rest of the page commits. */
  | { kind: "park"; columns: string[]; when?: Condition };

/** The index's own condition on a row named by the alias. */
type Condition = (alias: "l" | "i") => SQL;

/** Every unique index of the office copy's tables, by table and index name. */
export const UNIQUE_RULES: Record<string, Record<string, UniqueRule>> = {
  tenants: { tenants_slug_unique: { kind: "rename", column: "slug" } },
  companies: {},
  bankAccounts: {
    bank_accounts_one_default_uq: {
      kind: "clear",
      flag: "is_default",
      scope: ["company_id"],
      when: (alias) => sql.raw(`${alias}.active`),
    },
  },
  docSeries: {},
  categories: { categories_tenant_name_uq: { kind: "rename", column: "name" } },
  warehouses: {
    warehouses_tenant_name_uq: { kind: "rename", column: "name" },
    warehouses_one_default_uq: { kind: "clear", flag: "is_default", scope: [] },
  },
  tenantSettings: {},
  routes: { routes_tenant_name_uq: { kind: "rename", column: "name" } },
  memberships: { memberships_tenant_user_uq: { kind: "park", columns: ["user_id"] } },
  parties: {
    parties_tenant_name_uq: { kind: "rename", column: "name" },
    parties_code_uq: { kind: "rename", column: "code" },
    parties_client_uq: { kind: "park", columns: ["client_id"] },
  },
  products: { products_client_uq: { kind: "park", columns: ["client_id"] } },
  variants: { variants_tenant_sku_uq: { kind: "rename", column: "sku" } },
  agentRoutes: {
    agent_routes_uq: {
      kind: "delete",
      match: sql`l.member_id = i.member_id AND l.route_id = i.route_id
        AND coalesce(l.weekday, 0) = coalesce(i.weekday, 0)`,
    },
  },
  stockLevels: {},
  stockAdjustments: {
    stock_adjustments_number_uq: { kind: "rename", column: "number", scope: ["company_id"] },
    stock_adjustments_client_uq: { kind: "park", columns: ["client_id"] },
  },
  orders: {
    orders_number_uq: { kind: "rename", column: "number" },
    orders_client_uq: { kind: "park", columns: ["client_id"] },
  },
  orderItems: {},
  orderStatusEvents: {},
  invoices: {
    invoices_number_uq: { kind: "rename", column: "number", scope: ["company_id"] },
    invoices_order_uq: {
      kind: "park",
      columns: ["order_id"],
      when: (alias) => sql.raw(`${alias}.status = 'issued'`),
    },
    invoices_share_uq: { kind: "park", columns: ["share_token"] },
    invoices_client_uq: { kind: "park", columns: ["client_id"] },
  },
  invoiceItems: {},
  payments: {
    payments_number_uq: { kind: "rename", column: "number", scope: ["company_id"] },
    payments_client_uq: { kind: "park", columns: ["client_id"] },
  },
  paymentAllocations: {},
  stockMovements: {},
};

const col = (alias: "l" | "i", name: string) => sql`${sql.raw(alias)}.${sql.identifier(name)}`;
const equal = (columns: string[]) =>
  sql.join(
    columns.map((name) => sql`${col("l", name)} = ${col("i", name)}`),
    sql` AND `,
  );
const holds = (when: Condition | undefined, alias: "l" | "i") => (when ? when(alias) : sql`true`);

/**
 * The statement that makes room for the incoming rows `i` (a CTE over the chunk) in `table`,
 * or, for a park rule, that selects the ids of incoming rows to hold back.
 */
export function ruleStatement(table: SQL, incoming: SQL, rule: UniqueRule): SQL {
  // A local row that comes in the same chunk gives way too: the insert checks each row as it
  // goes, so another row taking its old value may come before its own new version.
  const other = sql`l.id <> i.id`;
  switch (rule.kind) {
    case "rename":
      return sql`WITH i AS (${incoming}) UPDATE ${table} l
        SET ${sql.identifier(rule.column)} = ${col("l", rule.column)} || '~' || left(l.id::text, 8)
        FROM i WHERE ${equal([rule.column, ...(rule.scope ?? [])])} AND ${other}`;
    case "clear":
      return sql`WITH i AS (${incoming}) UPDATE ${table} l SET ${sql.identifier(rule.flag)} = false
        FROM i WHERE ${col("i", rule.flag)} AND ${holds(rule.when, "i")} AND ${col("l", rule.flag)}
        AND ${holds(rule.when, "l")} ${rule.scope.length ? sql`AND ${equal(rule.scope)}` : sql``}
        AND ${other}`;
    case "delete":
      return sql`WITH i AS (${incoming}) DELETE FROM ${table} l USING i WHERE ${rule.match} AND ${other}`;
    case "park":
      return sql`WITH i AS (${incoming}) SELECT DISTINCT i.id::text AS id FROM i JOIN ${table} l
        ON ${equal(rule.columns)} AND ${holds(rule.when, "l")} AND ${holds(rule.when, "i")}
        WHERE l.id <> i.id`;
  }
}
