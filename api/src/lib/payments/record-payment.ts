/*
 * Records a customer's payment once and spreads it over that customer's open invoices. A repeated
 * request is answered with the stored receipt before anything is locked or written. Otherwise the
 * customer and the open bills are locked, the split is checked or worked out against those
 * balances, and the receipt, its allocations and its number are written in the caller's
 * transaction. Whatever the split leaves over stays on the receipt as an advance.
 */
import { randomUUID } from "node:crypto";
import { asOneStatement, inOneTrip, payments, type TenantTransaction } from "@kovira/db";
import { allocateFifo, findRepeat, PAYMENT_MODE_LABELS, type paymentInput } from "@kovira/shared";
import { eq } from "drizzle-orm";
import type { z } from "zod";
import { HTTPException, ID_REUSED } from "../../errors";
import { activityRow } from "../../history";
import { memberIdOf } from "../agent-scope";
import { lockCustomer } from "../customer-lock";
import { inr } from "../inr";
import { docPrefixesOf, nextNumber, numberRow, primaryCompany, withoutNumber } from "../numbering";
import { allocateAll, lockOpenInvoices, type OpenInvoiceRow } from "./open-invoices";
import type { Caller } from "./visible-customer";

export type PaymentInput = z.infer<typeof paymentInput>;
export type Payment = typeof payments.$inferSelect;
export type Piece = { invoiceId: string; amountPaise: number };

const refuse = (message: string) => new HTTPException(400, { message });

/** The explicit split, checked entry by entry against the fresh balances, then as a whole. */
function checkedSplit(split: Piece[], bills: OpenInvoiceRow[], amountPaise: number): Piece[] {
  const byId = new Map(bills.map((bill) => [bill.id, bill]));
  for (const entry of split) {
    const bill = byId.get(entry.invoiceId);
    // The bills are the locked open invoices of this one customer, so an invoice that is settled
    // or belongs to another customer ends here too.
    if (!bill) throw refuse("An invoice isn't open for this customer");
    if (entry.amountPaise > bill.balancePaise) {
      throw refuse(`${bill.number}: only ${inr(bill.balancePaise)} is due`);
    }
  }
  // The loop compares each entry with the full balance on its own. Two entries of 600 for a bill
  // with 1000 due would both pass it, so duplicates have to be refused separately.
  if (new Set(split.map((entry) => entry.invoiceId)).size < split.length) {
    throw refuse("An invoice is listed twice");
  }
  const sum = split.reduce((total, entry) => total + entry.amountPaise, 0);
  // A smaller sum is fine: a split of 700 from a payment of 1000 leaves an advance of 300.
  if (sum > amountPaise) throw refuse("The split adds up to more than the payment");
  return split.map(({ invoiceId, amountPaise: amount }) => ({ invoiceId, amountPaise: amount }));
}

async function findReceipt(tx: TenantTransaction, column: "id" | "clientId", value: string) {
  const [row] = await tx.select().from(payments).where(eq(payments[column], value));
  return row;
}

/** Records a receipt and allocates it: the given split, else oldest due first. */
export async function recordPayment(
  tx: TenantTransaction,
  ctx: Caller,
  input: PaymentInput,
): Promise<{ payment: Payment; created: boolean }> {
  const agent = ctx.tenant?.role === "sales_agent";
  // Stays null for callers who are not agents, and is later stored as the collector.
  const memberId = agent ? ((await memberIdOf(tx, ctx)) ?? null) : null;
  const repeat = await findRepeat(input, {
    byId: (id) => findReceipt(tx, "id", id),
    byClientId: (clientId) => findReceipt(tx, "clientId", clientId),
    // The null test matters for an agent without a member id: null === null would otherwise put
    // receipts that have no collector in its scope.
    inScope: (row) => !agent || (memberId !== null && row.collectedBy === memberId),
  });
  if (repeat.kind === "repeat") return { payment: repeat.record, created: false };
  if (repeat.kind === "id_taken") throw new HTTPException(409, { message: ID_REUSED });

  const paidOn = input.paidOn ?? ctx.today;
  if (paidOn > ctx.today) throw refuse("The payment date can't be in the future");

  // Balances are read under lock, so they cannot change between the check of the split and the
  // write. reversePayment takes the same customer lock before it touches any bill, so the two take
  // turns for one customer.
  const [, bills, company, docPrefixes] = await inOneTrip(tx, () => [
    lockCustomer(tx, input.customerId),
    lockOpenInvoices(tx, input.customerId),
    primaryCompany(tx),
    docPrefixesOf(tx),
  ]);
  if (!company) throw new Error("No company");
  // An empty list of allocations is still an explicit split. It passes the checks, allocates
  // nothing and leaves the whole amount as an advance.
  const pieces = input.allocations
    ? checkedSplit(input.allocations, bills, input.amountPaise)
    : allocateFifo(bills, input.amountPaise, input.preferInvoiceId).allocations;
  const allocated = pieces.reduce((total, piece) => total + piece.amountPaise, 0);
  const advance = input.amountPaise - allocated;

  // The receipt and its allocations first; the series is locked in the same write, after them.
  const id = input.id ?? randomUUID();
  const [[payment], , { number }] = await inOneTrip(tx, () => [
    tx
      .insert(payments)
      .values({
        id,
        clientId: input.clientId ?? null,
        number: withoutNumber(id),
        companyId: company.id,
        customerId: input.customerId,
        amountPaise: input.amountPaise,
        mode: input.mode,
        reference: input.reference ?? null,
        chequeDate: input.chequeDate ?? null,
        bankName: input.bankName ?? null,
        notes: input.notes ?? null,
        paidOn,
        collectedBy: memberId,
        status: agent ? "pending_verification" : "recorded",
        unallocatedPaise: advance,
        createdBy: ctx.user?.id ?? null,
      })
      .returning()
      .execute(),
    allocateAll(tx, id, pieces),
    nextNumber(tx, {
      docType: "receipt",
      date: paidOn,
      documentId: input.id,
      known: { company, docPrefixes },
    }),
  ]);
  if (!payment) throw new Error("The receipt could not be written.");

  const advanceText = advance > 0 ? ` (${inr(advance)} advance)` : "";
  // The receipt was inserted with an interim number made from its id. The drawn number is known
  // only now, so it is written together with the activity entry that quotes it.
  await asOneStatement(tx, [
    numberRow("receipt", id, number),
    activityRow(tx, ctx.user, {
      entity: "payment",
      entityId: id,
      action: "create",
      summary: `${number}: ${inr(input.amountPaise)} ${PAYMENT_MODE_LABELS[input.mode]}${advanceText}`,
      data: { allocations: pieces },
    }),
  ]);
  // The row came back from the insert with its interim number, so the real one is laid over it for
  // the answer.
  return { payment: { ...payment, number }, created: true };
}
