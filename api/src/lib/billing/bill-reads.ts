import {
  bankAccounts,
  orderItems,
  orders,
  parties,
  type TenantTransaction,
  tenantStatement,
  variants,
} from "@kovira/db";
import { and, asc, eq, getTableColumns, type SQL, sql } from "drizzle-orm";
import { HTTPException } from "../../errors";
import { primaryCompanyId } from "../numbering";
import type { BankSnapshot } from "../snapshots";

// What billing reads of an order once it holds the order's lock, each prepared on every
// connection and sent as soon as it is called.

const byOrder = sql.placeholder("orderId");

const readCustomer = tenantStatement("kovira_bill_customer", (tx) =>
  tx
    .select()
    .from(parties)
    .where(
      eq(
        parties.id,
        sql`(SELECT ${orders.customerId} FROM ${orders} WHERE ${orders.id} = ${byOrder})`,
      ),
    ),
);

/** The order's customer, read after the order's lock. */
export async function customerOf(tx: TenantTransaction, orderId: string) {
  const [customer] = await readCustomer(tx, { orderId });
  if (!customer) throw new Error("The order's customer vanished.");
  return customer;
}

const readLines = tenantStatement("kovira_bill_order_lines", (tx) =>
  tx
    .select({ item: getTableColumns(orderItems), mrpPaise: variants.mrpPaise })
    .from(orderItems)
    .innerJoin(variants, eq(variants.id, orderItems.variantId))
    .where(eq(orderItems.orderId, byOrder))
    .orderBy(asc(orderItems.sort), asc(orderItems.id)),
);

/** The order's lines in line order, each with its item's MRP now. */
export const linesOf = (tx: TenantTransaction, orderId: string) => readLines(tx, { orderId });

const activeAccount = (which: SQL | undefined) =>
  tenantStatement(`kovira_bank_account_${which ? "chosen" : "default"}`, (tx) =>
    tx
      .select()
      .from(bankAccounts)
      .where(
        and(
          eq(bankAccounts.active, true),
          which ??
            and(eq(bankAccounts.companyId, primaryCompanyId), eq(bankAccounts.isDefault, true)),
        ),
      )
      .limit(1),
  );
const chosenAccount = activeAccount(eq(bankAccounts.id, sql.placeholder("bankAccountId")));
const defaultAccount = activeAccount(undefined);

/** The chosen active account, else the primary company's active default. */
export async function bankAccountOf(
  tx: TenantTransaction,
  bankAccountId: string | null | undefined,
) {
  const [account] = await (bankAccountId
    ? chosenAccount(tx, { bankAccountId })
    : defaultAccount(tx));
  return account;
}

/** The bill's copy of the account, only when it is shown on bills. */
export function bankSnapshot(
  account: Awaited<ReturnType<typeof bankAccountOf>>,
  bankAccountId: string | null | undefined,
): BankSnapshot | null {
  if (bankAccountId && !account)
    throw new HTTPException(400, { message: "Bank account not found" });
  if (!account?.showOnInvoice) return null;
  return {
    label: account.label,
    accountName: account.accountName,
    bankName: account.bankName,
    accountNumber: account.accountNumber,
    ifsc: account.ifsc,
    branch: account.branch,
    upiId: account.upiId,
    upiPayeeName: account.upiPayeeName,
    qrImagePath: account.qrImagePath,
  };
}
