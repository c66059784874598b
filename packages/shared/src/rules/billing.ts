import { z } from "zod";
import { isoDate } from "../formats";
import { uuid, wholeNumber } from "./common";
import { orderInput } from "./orders";

/** What billing one order takes; a line list names the quantity to bill of each order line. */
export const billInput = z.object({
  lines: z
    .array(
      z.object({
        orderItemId: uuid,
        // Any number of decimals: billing rounds to thousandths itself.
        qty: z.number().min(0).max(1000000),
        ratePaise: wholeNumber.min(0).optional(),
      }),
    )
    .max(300)
    .optional(),
  remainder: z.enum(["drop", "backorder"]).default("drop"),
  bankAccountId: uuid.nullish(),
  invoiceDate: isoDate.optional(),
  applyAdvance: z.boolean().optional(),
  clientId: uuid.optional(),
  id: uuid.optional(),
});

/** A counter sale: the order, and how to bill it (every line as ordered). */
export const quickBillInput = z.object({
  order: orderInput,
  bill: billInput.omit({ lines: true }).optional(),
});

/** Copies and paper of a bill PDF; unknown copy names are dropped when printing. */
export const pdfQuery = z.object({
  copies: z.string().optional(),
  paper: z.enum(["A4", "A5"]).optional(),
});

/** Orders to bill as ordered; the office PC names each bill's id, one per order in order. */
export const bulkBillInput = z
  .object({
    ids: z.array(uuid).min(1).max(200),
    billIds: z.array(uuid).max(200).optional(),
  })
  .refine((input) => input.billIds === undefined || input.billIds.length === input.ids.length, {
    message: "One bill id per order",
    path: ["billIds"],
  });
