import { z } from "zod";
import { ifsc, vpa } from "../formats";
import { maxUnits, minUnits, text } from "./common";
import { storedImagePath } from "./uploads";

export const bankAccountInput = z.object({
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

export const bankAccountUpdate = bankAccountInput.partial();
