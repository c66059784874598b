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
import { and, count, eq, inArray, isNull, ne, type SQL, sql } from "drizzle-orm";
import type { PgTable } from "drizzle-orm/pg-core";

const CUSTOMER_TYPES = ["customer", "both"] as const;
const VENDOR_TYPES = ["vendor", "both"] as const;

async function anyCompany(tx: TenantTransaction) {
  const [company] = await tx.select().from(companies).limit(1);
  return company;
}

async function countOf(tx: TenantTransaction, table: PgTable, where?: SQL) {
  const [row] = await tx.select({ n: count() }).from(table).where(where);
  return row?.n ?? 0;
}

/** The company (any one, unordered), six counts and the caller's role. */
export async function tenantDashboard(tx: TenantTransaction, role: MemberRole) {
  const company = (await anyCompany(tx)) ?? null;
  const live = isNull(parties.archivedAt);
  const counts = {
    parties: await countOf(tx, parties, live),
    customers: await countOf(tx, parties, and(live, inArray(parties.type, CUSTOMER_TYPES))),
    vendors: await countOf(tx, parties, and(live, inArray(parties.type, VENDOR_TYPES))),
    products: await countOf(tx, products),
    variants: await countOf(tx, variants),
    users: await countOf(tx, memberships),
  };
  return { company, counts, role };
}

async function exists(tx: TenantTransaction, table: PgTable, where?: SQL): Promise<boolean> {
  const rows = await tx.select({ one: sql`1` }).from(table).where(where).limit(1);
  return rows.length > 0;
}

const nonEmpty = (text: string | null | undefined) => (text ?? "").trim() !== "";

/** The nine go-live steps in the order a new business takes them, each done or not. */
export async function setupStatus(tx: TenantTransaction) {
  const company = await anyCompany(tx);
  const tests: [key: string, label: string, done: () => Promise<boolean>][] = [
    [
      "business",
      "Business details (address, phone, logo)",
      async () => nonEmpty(company?.address) && nonEmpty(company?.phone),
    ],
    [
      "bank",
      "Bank account & UPI for the invoice QR",
      () => exists(tx, bankAccounts, eq(bankAccounts.active, true)),
    ],
    ["routes", "Your routes (beats)", () => exists(tx, routes, eq(routes.active, true))],
    [
      "customers",
      "Vendors (add or import)",
      () =>
        exists(tx, parties, and(isNull(parties.archivedAt), inArray(parties.type, CUSTOMER_TYPES))),
    ],
    [
      "products",
      "Products and prices (add or import)",
      () => exists(tx, variants, eq(variants.active, true)),
    ],
    [
      "opening_stock",
      "Opening stock",
      () => exists(tx, stockMovements, eq(stockMovements.type, "opening")),
    ],
    [
      "agent",
      "A sales agent login",
      () => exists(tx, memberships, eq(memberships.role, "sales_agent")),
    ],
    ["order", "Your first order", () => exists(tx, orders)],
    [
      "invoice",
      "Your first invoice",
      () => exists(tx, invoices, ne(invoices.kind, "opening_balance")),
    ],
  ];
  const steps = [];
  for (const [key, label, done] of tests) steps.push({ key, label, done: await done() });
  return { steps, done: steps.filter((step) => step.done).length, total: steps.length };
}
