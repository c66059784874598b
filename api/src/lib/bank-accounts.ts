import { bankAccounts, type TenantTransaction } from "@kovira/db";
import { type bankAccountInput, type bankAccountUpdate, findIdRepeat } from "@kovira/shared";
import { and, asc, desc, eq, ne, sql } from "drizzle-orm";
import type { z } from "zod";
import type { AuthUser } from "../context";
import { HTTPException } from "../errors";
import { logActivity } from "../history";
import { isTenantFile } from "./files";
import { primaryCompany } from "./numbering";

export type BankAccount = typeof bankAccounts.$inferSelect;
export type BankAccountInput = z.infer<typeof bankAccountInput>;
export type BankAccountUpdate = z.infer<typeof bankAccountUpdate>;

export interface ArchivedResult {
  id: string;
  archived: true;
}

const NOT_FOUND = "Bank account not found";

// A PC receives rows in updated_at order, so every change of the default flag gets its own,
// later stamp: the cleared default must arrive before the new one.
const stamp = sql`clock_timestamp()`;

const notFound = () => new HTTPException(404, { message: NOT_FOUND });

/**
 * Serialises every change of one company's accounts, so the default is decided on rows no
 * parallel change is moving. Taken before any row lock.
 */
async function lockAccounts(tx: TenantTransaction, companyId: string): Promise<void> {
  await tx.execute(
    sql`SELECT pg_advisory_xact_lock(hashtext(current_setting('app.tenant_id') || ':bank:' || ${companyId}))`,
  );
}

/** Locks the accounts of the company that holds the account of that id. */
async function lockAccountsOf(tx: TenantTransaction, id: string): Promise<void> {
  const [account] = await tx
    .select({ companyId: bankAccounts.companyId })
    .from(bankAccounts)
    .where(eq(bankAccounts.id, id));
  if (!account) throw notFound();
  await lockAccounts(tx, account.companyId);
}

/** Refuses a QR image path outside the tenant's folder. */
export function checkPath(tenantId: string, path: string | null | undefined): void {
  if (path && !isTenantFile(tenantId, path)) {
    throw new HTTPException(400, { message: "Invalid QR image" });
  }
}

/** Active accounts, or archived ones; the default first, then oldest first. */
export function listBankAccounts(tx: TenantTransaction, archived: boolean) {
  return tx
    .select()
    .from(bankAccounts)
    .where(eq(bankAccounts.active, !archived))
    .orderBy(desc(bankAccounts.isDefault), asc(bankAccounts.createdAt), asc(bankAccounts.id));
}

/** While the company has an active account, one of them is the default. */
export async function ensureDefault(tx: TenantTransaction, companyId: string): Promise<void> {
  const active = and(eq(bankAccounts.companyId, companyId), eq(bankAccounts.active, true));
  const [current] = await tx
    .select({ id: bankAccounts.id })
    .from(bankAccounts)
    .where(and(active, eq(bankAccounts.isDefault, true)))
    .limit(1);
  if (current) return;
  const [oldest] = await tx
    .select({ id: bankAccounts.id })
    .from(bankAccounts)
    .where(active)
    .orderBy(asc(bankAccounts.createdAt), asc(bankAccounts.id))
    .limit(1);
  if (!oldest) return;
  await tx
    .update(bankAccounts)
    .set({ isDefault: true, updatedAt: stamp })
    .where(eq(bankAccounts.id, oldest.id));
}

async function accountById(tx: TenantTransaction, id: string): Promise<BankAccount> {
  const [account] = await tx.select().from(bankAccounts).where(eq(bankAccounts.id, id));
  if (!account) throw notFound();
  return account;
}

/** A new account of the tenant's company; a company's first account becomes its default. */
export async function addBankAccount(
  tx: TenantTransaction,
  actor: AuthUser,
  input: BankAccountInput,
): Promise<{ account: BankAccount; created: boolean }> {
  const repeat = await findIdRepeat(
    input,
    async (id) => (await tx.select().from(bankAccounts).where(eq(bankAccounts.id, id)))[0],
  );
  if (repeat.kind === "repeat") return { account: repeat.record, created: false };
  const company = await primaryCompany(tx);
  if (!company) throw new HTTPException(404, { message: "No company" });
  await lockAccounts(tx, company.id);
  const [created] = await tx
    .insert(bankAccounts)
    .values({ ...input, companyId: company.id, isDefault: false, active: true })
    .returning({ id: bankAccounts.id });
  if (!created) throw new Error("The bank account could not be written.");
  await ensureDefault(tx, company.id);
  await logActivity(tx, actor, {
    entity: "bank_account",
    entityId: created.id,
    action: "create",
    summary: `Added bank account ${input.label}`,
  });
  return { account: await accountById(tx, created.id), created: true };
}

const lastFour = (accountNumber: string) => `…${accountNumber.slice(-4)}`;

/** Edits an account, archived or not; issued bills keep the details copied into them. */
export async function editBankAccount(
  tx: TenantTransaction,
  actor: AuthUser,
  id: string,
  changes: BankAccountUpdate,
): Promise<BankAccount> {
  await lockAccountsOf(tx, id);
  const [updated] = await tx
    .update(bankAccounts)
    .set({ ...changes, updatedAt: stamp })
    .where(eq(bankAccounts.id, id))
    .returning();
  if (!updated) throw notFound();
  const data = changes.accountNumber
    ? { ...changes, accountNumber: lastFour(changes.accountNumber) }
    : changes;
  await logActivity(tx, actor, {
    entity: "bank_account",
    entityId: id,
    action: "update",
    summary: `Edited bank account ${updated.label}`,
    data,
  });
  return updated;
}

/** Makes an active account the one printed on new bills. */
export async function makeDefault(
  tx: TenantTransaction,
  actor: AuthUser,
  id: string,
): Promise<BankAccount> {
  await lockAccountsOf(tx, id);
  const [account] = await tx
    .select()
    .from(bankAccounts)
    .where(and(eq(bankAccounts.id, id), eq(bankAccounts.active, true)));
  if (!account) throw notFound();
  await tx
    .update(bankAccounts)
    .set({ isDefault: false, updatedAt: stamp })
    .where(and(eq(bankAccounts.companyId, account.companyId), ne(bankAccounts.id, id)));
  const [updated] = await tx
    .update(bankAccounts)
    .set({ isDefault: true, updatedAt: stamp })
    .where(eq(bankAccounts.id, id))
    .returning();
  await logActivity(tx, actor, {
    entity: "bank_account",
    entityId: id,
    action: "default",
    summary: `${account.label} is now printed on invoices`,
  });
  return updated ?? account;
}

/** Archives an active account; when it was the default, the oldest remaining one takes over. */
export async function archiveBankAccount(
  tx: TenantTransaction,
  actor: AuthUser,
  id: string,
): Promise<ArchivedResult> {
  await lockAccountsOf(tx, id);
  const [archived] = await tx
    .update(bankAccounts)
    .set({ active: false, isDefault: false, updatedAt: stamp })
    .where(and(eq(bankAccounts.id, id), eq(bankAccounts.active, true)))
    .returning();
  if (!archived) throw notFound();
  await ensureDefault(tx, archived.companyId);
  await logActivity(tx, actor, {
    entity: "bank_account",
    entityId: id,
    action: "archive",
    summary: `Archived bank account ${archived.label}`,
  });
  return { id, archived: true };
}
