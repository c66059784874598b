/*
 * Defines what a client may send to create, edit, move or cancel an order, and to cancel its
 * invoice. Creating and editing spread the same block of editable members, then differ in what
 * they require; the bulk move extends the single status change. Text is trimmed before its length
 * is measured.
 */
import { z } from "zod";
import { isoDate } from "../formats";
import { bodyWhere, dateTime, maxUnits, minUnits, text, uuid, wholeNumber } from "./common";

export const ORDER_SOURCES = ["agent_app", "web", "phone"] as const;

export type OrderSource = (typeof ORDER_SOURCES)[number];

/** An ordered quantity: more than 0, at most 1000000, at most three decimals. */
export const qty = z
  .number()
  .gt(0, "Quantity must be more than 0")
  .max(1000000)
  .refine((q) => Math.abs(q * 1000 - Math.round(q * 1000)) <= 0.000001, "At most 3 decimals");

/**
 * Rate and discount may be absent, which differs from 0: both accept 0 as a real value.
 */
export const orderLineInput = z.object({
  id: uuid.optional(),
  variantId: uuid,
  qty,
  ratePaise: wholeNumber.min(0).optional(),
  discountPct: z.number().min(0).max(100).optional(),
});

/**
 * Members marked nullish can be cleared with null; the others can only be left out. The customer
 * is optional here because an edit need not name one, and `orderInput` adds its own rule for it.
 */
const orderEditable = {
  customerId: uuid.optional(),
  orderDate: isoDate.optional(),
  expectedDeliveryDate: isoDate.nullish(),
  notes: text().trim().check(maxUnits(1000)).nullish(),
  agentId: uuid.nullish(),
  creditOverrideReason: text().trim().check(minUnits(3), maxUnits(300)).optional(),
};

/**
 * False for null, numbers and objects, so the customer rule's condition holds only when both ids
 * are absent or strings.
 */
const optionalText = (value: unknown) => value === undefined || typeof value === "string";

export const orderInput = z
  .object({
    ...orderEditable,
    id: uuid.optional(),
    customerClientId: uuid.optional(),
    lines: z.array(orderLineInput).min(1, "Add at least one item").max(300),
    source: z.enum(ORDER_SOURCES).optional(),
    clientId: uuid.optional(),
    lat: z.number().min(-90).max(90).optional(),
    lng: z.number().min(-180).max(180).optional(),
  })
  .superRefine(
    (order, ctx) => {
      if (order.customerId === undefined && order.customerClientId === undefined) {
        // The path ties the issue to `customerId`, though either id would satisfy the rule.
        ctx.addIssue({ code: "custom", message: "Choose the customer", path: ["customerId"] });
      }
    },
    bodyWhere((body) => optionalText(body.customerId) && optionalText(body.customerClientId)),
  );

/**
 * Leaving out `lines` differs from sending []: the first passes, the second is refused, so an edit
 * can't empty an order.
 */
export const orderUpdate = z.object({
  ...orderEditable,
  lines: z.array(orderLineInput).min(1).max(300).optional(),
  baseUpdatedAt: dateTime.optional(),
});

export const statusChangeInput = z.object({
  to: z.enum(["pending", "billed", "shipped", "delivered", "cancelled"]),
  note: text().trim().check(maxUnits(500)).optional(),
  date: isoDate.optional(),
});

/**
 * One status, note and date cover the whole list of 1 to 200 ids.
 */
export const bulkStatusInput = statusChangeInput.extend({
  ids: z.array(uuid).min(1).max(200),
});

/** A reason of 3-500 characters after trimming. */
const reason = text().trim().check(minUnits(3, "Say why"), maxUnits(500));

export const cancelOrderInput = z.object({ reason });

export const cancelInvoiceInput = z.object({
  reason,
  // biome-ignore lint/suspicious/noThenProperty: the request member is named "then"
  then: z.enum(["rebill", "cancel_order"]),
  moveToAdvance: z.boolean().optional(),
});
