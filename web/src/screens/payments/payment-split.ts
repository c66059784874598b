import { allocateFifo, type PaymentMode, toPaise } from "@kovira/shared";
import { readNumber } from "../../kit";

/** One item of GET /t/customers/{id}/open-invoices. */
export interface OpenInvoice {
  id: string;
  number: string;
  kind: string;
  invoiceDate: string;
  dueDate: string | null;
  totalPaise: number;
  paidPaise: number;
  balancePaise: number;
  orderId: string | null;
  state: "overdue" | "due" | "pending";
  daysOverdue: number;
}

/** The split text of each open bill, by bill id. */
export type SplitTexts = Record<string, string>;

/** Paise of a typed rupee text; empty is 0, a text that is no number NaN. */
export const paiseOf = (text: string) => toPaise(readNumber(text));

/** The oldest-first split of the amount, the preferred bill first, as rupee texts ("0" for none). */
export function oldestFirstSplit(
  bills: readonly OpenInvoice[],
  amountPaise: number,
  preferInvoiceId?: string | null,
): SplitTexts {
  const fifo = allocateFifo(
    bills.map(({ id, balancePaise }) => ({ id, balancePaise })),
    Number.isFinite(amountPaise) && amountPaise > 0 ? amountPaise : 0,
    preferInvoiceId,
  );
  const given = new Map(fifo.allocations.map((item) => [item.invoiceId, item.amountPaise]));
  return Object.fromEntries(
    bills.map((bill) => [bill.id, String((given.get(bill.id) ?? 0) / 100)]),
  );
}

/** The paise the split puts on bills. */
export function appliedPaise(bills: readonly OpenInvoice[], split: SplitTexts): number {
  return bills.reduce((sum, bill) => sum + paiseOf(split[bill.id] ?? ""), 0);
}

export interface PaymentDraft {
  customerId: string;
  amount: string;
  mode: PaymentMode;
  reference: string;
  chequeDate: string;
  bankName: string;
  paidOn: string;
  notes: string;
}

const given = (text: string) => (text.trim() === "" ? undefined : text.trim());

/** The body of POST /t/payments: the split on screen is the split saved. */
export function paymentBody(
  draft: PaymentDraft,
  bills: readonly OpenInvoice[],
  split: SplitTexts,
  clientId: string,
) {
  const cheque = draft.mode === "cheque";
  return {
    customerId: draft.customerId,
    amountPaise: paiseOf(draft.amount),
    mode: draft.mode,
    paidOn: draft.paidOn,
    reference: given(draft.reference),
    notes: given(draft.notes),
    chequeDate: cheque ? given(draft.chequeDate) : undefined,
    bankName: cheque ? given(draft.bankName) : undefined,
    allocations: bills
      .map((bill) => ({ invoiceId: bill.id, amountPaise: paiseOf(split[bill.id] ?? "") }))
      .filter((item) => item.amountPaise > 0),
    clientId,
  };
}
