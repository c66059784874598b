import { formatRupees } from "../../format/money";
import type { OrderItem } from "./types";

export interface BillingForm {
  /** The bill quantity of each line as typed, by line id. */
  quantities: Record<string, string>;
  remainder: "backorder" | "drop";
  invoiceDate: string;
  /** The chosen account; empty for the default. */
  bankAccountId: string;
  advanceOnOffer: number;
  applyAdvance: boolean;
  clientId: string;
}

/** A typed quantity as a number; empty counts as 0. */
export const billQty = (typed: string | undefined) => Number(typed ?? "");

/** Whether some line is billed short of what was ordered. */
export function billsShort(items: OrderItem[], quantities: Record<string, string>): boolean {
  return items.some((item) => billQty(quantities[item.id]) < item.qty);
}

/** The request that bills the order: every line, what to do with the rest, always. */
export function billingBody(items: OrderItem[], form: BillingForm) {
  return {
    lines: items.map((item) => ({ orderItemId: item.id, qty: billQty(form.quantities[item.id]) })),
    remainder: form.remainder,
    invoiceDate: form.invoiceDate,
    ...(form.bankAccountId ? { bankAccountId: form.bankAccountId } : {}),
    applyAdvance: form.advanceOnOffer > 0 && form.applyAdvance,
    clientId: form.clientId,
  };
}

export interface BillingAnswer {
  invoiceId: string;
  number: string;
  backOrder?: string | null;
  warnings?: string[];
  advanceApplied?: number;
  retried?: boolean;
}

/** The note the bill view shows after billing; empty when there is nothing to say. */
export function billingNote(answer: BillingAnswer): string {
  return [
    answer.backOrder ? `Rest moved to ${answer.backOrder}.` : "",
    answer.advanceApplied && answer.advanceApplied > 0
      ? `${formatRupees(answer.advanceApplied)} advance applied.`
      : "",
    ...(answer.warnings ?? []),
  ]
    .filter(Boolean)
    .join(" ");
}
