/*
 * Checks and cleans a business's preferences, including its own document-number prefixes. Every
 * setting may be left out and no defaults are filled in, so an update carries just what the caller
 * sent.
 */
import { z } from "zod";
import { maxUnits, text, wholeNumber } from "./common";
import { DOC_NUMBER_MAX, DOC_TYPES, formatDocNumber, isPcSeriesPrefix } from "./doc-number";

export const INVOICE_COPIES = ["original", "duplicate", "triplicate"] as const;

export type InvoiceCopy = (typeof INVOICE_COPIES)[number];

/**
 * Cleaning runs before the tests. The length test builds a full number from a sample year and
 * serial 1, so it follows formatDocNumber: ABCD gives 16 characters and passes, ABCDE gives 17.
 */
export const docPrefix = text()
  .trim()
  .toUpperCase()
  .regex(/^[A-Z0-9-]{1,6}$/, "Letters, digits and - only")
  .refine(
    (prefix) => !isPcSeriesPrefix(prefix),
    "Taken by the office PCs' own series (INV1, SO12 and the like): choose another",
  )
  .refine(
    (prefix) => formatDocNumber(prefix, "26-27", 1).length <= DOC_NUMBER_MAX,
    "Too long: the full number (e.g. PREFIX/26-27/00001) must fit in 16 characters",
  );

/**
 * null passes for the two invoice texts alone; partialRecord lets `docPrefixes` name some types
 * and leave out others.
 */
export const preferencesUpdate = z.object({
  pricesIncludeGst: z.boolean().optional(),
  allowNegativeStock: z.boolean().optional(),
  invoicePaper: z.enum(["A4", "A5"]).optional(),
  invoiceCopies: z.array(z.enum(INVOICE_COPIES)).min(1).optional(),
  invoiceTerms: text().check(maxUnits(2000)).nullish(),
  invoiceFooter: text().check(maxUnits(300)).nullish(),
  showMrpOnInvoice: z.boolean().optional(),
  defaultCreditDays: wholeNumber.min(0).max(365).optional(),
  overdueOnDelivery: z.boolean().optional(),
  agentsSeeAllCustomers: z.boolean().optional(),
  agentCanEditPrice: z.boolean().optional(),
  agentMaxDiscountPct: wholeNumber.min(0).max(100).optional(),
  autoInvoiceAgentOrders: z.boolean().optional(),
  staleOrderDays: wholeNumber.min(1).max(60).optional(),
  docPrefixes: z.partialRecord(z.enum(DOC_TYPES), docPrefix).optional(),
});
