/*
 * Two read-only summaries are built here over a tenant's transaction: headline counts, and
 * progress through the setup steps. Each reads one company row and then runs a single SELECT
 * assembled from small SQL fragments, so adding a count or a step adds no round trip. No query
 * names a tenant, so the results cover whatever rows the given transaction can see.
 */
import {
  bankAccounts,
  companies,
  invoices,
  memberships,
  orders,
  parties,
  products,
  routes,
  stockMovements,
  type TenantTransaction,
  variants,
} from "@kovira/db";
import type { MemberRole } from "@kovira/shared";
import { and, eq, inArray, isNull, ne, type SQL, sql } from "drizzle-orm";
import type { PgTable } from "drizzle-orm/pg-core";

/**
 * A party of type "both" is in this list and the vendor one, so 3 customers, 2 vendors and 1
 * "both" give 6 parties, 4 customers and 3 vendors.
 */
const CUSTOMER_TYPES = ["customer", "both"] as const;
const VENDOR_TYPES = ["vendor", "both"] as const;

async function anyCompany(tx: TenantTransaction) {
  const [company] = await tx.select().from(companies).limit(1);
  return company;
}

const countOf = (table: PgTable, where: SQL = sql`true`) =>
  sql`(SELECT count(*) FROM ${table} WHERE ${where})`;

/** The company (any one, unordered), six counts and the caller's role. */
export async function tenantDashboard(tx: TenantTransaction, role: MemberRole) {
  const company = (await anyCompany(tx)) ?? null;
  const live = isNull(parties.archivedAt);
  const { rows } = await tx.execute<Record<string, string>>(sql`SELECT
    ${countOf(parties, live)} AS parties,
    ${countOf(parties, and(live, inArray(parties.type, CUSTOMER_TYPES)))} AS customers,
    ${countOf(parties, and(live, inArray(parties.type, VENDOR_TYPES)))} AS vendors,
    ${countOf(products)} AS products,
    ${countOf(variants)} AS variants,
    ${countOf(memberships)} AS users`);
  const row = rows[0] ?? {};
  // PostgreSQL's count is a bigint that arrives as text, hence the conversion; a missing row gives
  // zeros.
  const counts = {
    parties: Number(row.parties ?? 0),
    customers: Number(row.customers ?? 0),
    vendors: Number(row.vendors ?? 0),
    products: Number(row.products ?? 0),
    variants: Number(row.variants ?? 0),
    users: Number(row.users ?? 0),
  };
  return { company, counts, role };
}

/**
 * EXISTS can stop at the first matching row, which is enough for a yes or no.
 */
const exists = (table: PgTable, where: SQL = sql`true`) =>
  sql<boolean>`EXISTS (SELECT 1 FROM ${table} WHERE ${where})`;

const nonEmpty = (text: string | null | undefined) => (text ?? "").trim() !== "";

/** The nine go-live steps in the order a new business takes them, each done or not. */
export async function setupStatus(tx: TenantTransaction) {
  const company = await anyCompany(tx);
  // After the business details, each step is done once a row shows it; one query reads them all.
  const checks: [key: string, label: string, shown: SQL<boolean>][] = [
    [
      "bank",
      "Bank account & UPI for the invoice QR",
      exists(bankAccounts, eq(bankAccounts.active, true)),
    ],
    ["routes", "Your routes (beats)", exists(routes, eq(routes.active, true))],
    [
      "customers",
      "Vendors (add or import)",
      exists(parties, and(isNull(parties.archivedAt), inArray(parties.type, CUSTOMER_TYPES))),
    ],
    [
      "products",
      "Products and prices (add or import)",
      exists(variants, eq(variants.active, true)),
    ],
    ["opening_stock", "Opening stock", exists(stockMovements, eq(stockMovements.type, "opening"))],
    ["agent", "A sales agent login", exists(memberships, eq(memberships.role, "sales_agent"))],
    ["order", "Your first order", exists(orders)],
    ["invoice", "Your first invoice", exists(invoices, ne(invoices.kind, "opening_balance"))],
  ];
  // Each key becomes its column's alias, and the same key looks the answer up below, so keys must
  // stay unique.
  const { rows } = await tx.execute<Record<string, boolean>>(
    sql`SELECT ${sql.join(
      checks.map(([key, , shown]) => sql`${shown} AS ${sql.identifier(key)}`),
      sql`, `,
    )}`,
  );
  const present = rows[0] ?? {};
  // The first step is judged from the company row: address and phone must both hold more than
  // spaces, and without a company it stays undone.
  const steps = [
    {
      key: "business",
      label: "Business details (address, phone, logo)",
      done: nonEmpty(company?.address) && nonEmpty(company?.phone),
    },
    ...checks.map(([key, label]) => ({ key, label, done: present[key] === true })),
  ];
  return { steps, done: steps.filter((step) => step.done).length, total: steps.length };
}
