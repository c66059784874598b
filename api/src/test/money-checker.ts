import type { Database } from "@kovira/db";
import { type SQL, sql } from "drizzle-orm";
import { afterEach, expect } from "vitest";

// One query per money invariant; each answers the rows that break it.
const invariants: Record<string, (tenantId: string) => SQL> = {
  "a live receipt's amount is its allocations plus its advance": (tenantId) => sql`
    SELECT p.id, p.number FROM app.payments p
    WHERE p.tenant_id = ${tenantId} AND p.status IN ('recorded', 'pending_verification')
      AND (p.unallocated_paise < 0 OR p.amount_paise <> p.unallocated_paise + coalesce(
        (SELECT sum(a.amount_paise) FROM app.payment_allocations a WHERE a.payment_id = p.id), 0))`,
  "a void or bounced receipt holds nothing": (tenantId) => sql`
    SELECT p.id, p.number FROM app.payments p
    WHERE p.tenant_id = ${tenantId} AND p.status IN ('void', 'bounced')
      AND (p.unallocated_paise <> 0
        OR EXISTS (SELECT 1 FROM app.payment_allocations a WHERE a.payment_id = p.id))`,
  "an issued bill's paid is its live allocations and its balance the rest, never below 0": (
    tenantId,
  ) => sql`
    SELECT i.id, i.number, i.total_paise, i.paid_paise, i.balance_paise FROM app.invoices i
    WHERE i.tenant_id = ${tenantId} AND i.status = 'issued'
      AND (i.balance_paise < 0 OR i.balance_paise <> i.total_paise - i.paid_paise
        OR i.paid_paise <> coalesce((SELECT sum(a.amount_paise) FROM app.payment_allocations a
          JOIN app.payments p ON p.id = a.payment_id
          WHERE a.invoice_id = i.id AND p.status IN ('recorded', 'pending_verification')), 0))`,
  "a cancelled bill has no allocations": (tenantId) => sql`
    SELECT i.id, i.number FROM app.invoices i
    WHERE i.tenant_id = ${tenantId} AND i.status = 'cancelled'
      AND EXISTS (SELECT 1 FROM app.payment_allocations a WHERE a.invoice_id = i.id)`,
  "allocations point only at the receipt's own customer's bills": (tenantId) => sql`
    SELECT a.id FROM app.payment_allocations a
    JOIN app.payments p ON p.id = a.payment_id JOIN app.invoices i ON i.id = a.invoice_id
    WHERE a.tenant_id = ${tenantId} AND i.customer_id <> p.customer_id`,
};

/** The rows breaking each money invariant of the tenant; every list is empty when money holds. */
export async function moneyBreaches(
  db: Database,
  tenantId: string,
): Promise<Record<string, unknown[]>> {
  const entries = await Promise.all(
    Object.entries(invariants).map(
      async ([name, query]) => [name, (await db.execute(query(tenantId))).rows] as const,
    ),
  );
  return Object.fromEntries(entries);
}

/** Fails the test, naming the broken invariants and rows, unless the tenant's money holds. */
export async function expectMoneyHeld(db: Database, tenantId: string): Promise<void> {
  const breaches = await moneyBreaches(db, tenantId);
  const empty = Object.fromEntries(Object.keys(breaches).map((name) => [name, []]));
  expect(breaches).toEqual(empty);
}

/** The tenants whose money is checked after the current test. */
export interface MoneyWatch {
  add(tenantId: string): void;
  /** Leaves out the tenants added so far (set-up shared by many tests). */
  clear(): void;
}

/** Checks the money of every tenant added to the watch, after each test of the file. */
export function checkMoneyAfterEach(db: () => Database): MoneyWatch {
  let used: string[] = [];
  afterEach(async () => {
    const tenants = used;
    used = [];
    for (const tenantId of tenants) await expectMoneyHeld(db(), tenantId);
  });
  return {
    add: (tenantId) => {
      used.push(tenantId);
    },
    clear: () => {
      used = [];
    },
  };
}
