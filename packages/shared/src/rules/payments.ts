/*
 * Checks and cleans the bodies that record a payment, set an opening balance, apply an advance or
 * void a payment. Amounts are whole paise, and texts are trimmed before their length is measured.
 */
import { z } from "zod";
import { isoDate } from "../formats";
import type { PaymentMode } from "../payment-modes";
import { maxUnits, minUnits, text, uuid, wholeNumber } from "./common";

/** The modes in the order the screens offer them. */
export const PAYMENT_MODES = [
  "cash",
  "upi",
  "neft",
  "cheque",
  "card",
  "other",
] as const satisfies readonly PaymentMode[];

/**
 * The Record type makes a mode without a label a compile error.
 */
export const PAYMENT_MODE_LABELS: Readonly<Record<PaymentMode, string>> = {
  cash: "Cash",
  upi: "UPI",
  neft: "Bank transfer",
  cheque: "Cheque",
  card: "Card",
  other: "Other",
};

/**
 * The amount must be above 0, while allocations may be absent; their sum is not compared with
 * `amountPaise` here.
 */
export const paymentInput = z.object({
  customerId: uuid,
  amountPaise: wholeNumber.gt(0, "Enter the amount"),
  mode: z.enum(PAYMENT_MODES),
  reference: text().trim().check(maxUnits(60)).nullish(),
  chequeDate: isoDate.nullish(),
  bankName: text().trim().check(maxUnits(80)).nullish(),
  paidOn: isoDate.optional(),
  notes: text().trim().check(maxUnits(500)).nullish(),
  allocations: z
    .array(z.object({ invoiceId: uuid, amountPaise: wholeNumber.gt(0) }))
    .max(200)
    .optional(),
  preferInvoiceId: uuid.optional(),
  clientId: uuid.optional(),
  id: uuid.optional(),
});

export const openingBalanceInput = z.object({
  amountPaise: wholeNumber.min(0),
  asOf: isoDate.optional(),
});

export const applyAdvanceInput = z.object({ invoiceId: uuid.optional() });

/**
 * Trimming comes first, so a reason of blanks has length 0 and gets "Say why".
 */
export const voidPaymentInput = z.object({
  reason: text().trim().check(minUnits(3, "Say why"), maxUnits(300)),
});
