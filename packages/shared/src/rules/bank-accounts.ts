/*
 * Validates the bank account details a tenant enters, for a new account and for a change. Both
 * rules share one set of fields, so their limits stay equal. Text is trimmed before its length is
 * checked.
 */
import { z } from "zod";
import { ifsc, vpa } from "../formats";
import { maxUnits, minUnits, text, uuid } from "./common";
import { storedImagePath } from "./uploads";

const bankAccountFields = z.object({
  label: text().trim().check(minUnits(2), maxUnits(40)),
  accountName: text().trim().check(minUnits(2), maxUnits(100)),
  bankName: text().trim().check(minUnits(2), maxUnits(100)),
  accountNumber: z
    .string()
    .trim()
    .regex(/^[0-9]{6,18}$/, "6–18 digits"),
  ifsc,
  branch: text().trim().check(maxUnits(100)).nullish(),
  upiId: vpa.nullish(),
  upiPayeeName: text().trim().check(maxUnits(100)).nullish(),
  qrImagePath: storedImagePath.nullish(),
  showOnInvoice: z.boolean().optional(),
});

/** A new account; the office PC chooses its `id`. */
export const bankAccountInput = bankAccountFields.extend({ id: uuid.optional() });

/**
 * Built from the fields without id, so an id in an update body is dropped.
 */
export const bankAccountUpdate = bankAccountFields.partial();
