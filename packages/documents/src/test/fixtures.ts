/*
 * Supplies sample pictures, invoices and statements for tests. `bill` runs its lines through
 * `computeDocument`, so its amounts follow the shared calculation, and `input` pairs such an
 * invoice with print options. `statement` instead returns fixed figures that agree with one
 * another. The builders take partial changes and merge them shallowly, so a nested object given in
 * a change replaces the default one whole.
 */
import { computeDocument, type DocumentLineInput, type SupplyType } from "@kovira/shared";
import QRCode from "qrcode";
import type {
  InvoicePdfInput,
  InvoicePrintOptions,
  PdfInvoice,
  PdfInvoiceLine,
} from "../invoice-records";
import type { StatementPdfData } from "../statement";

export const JPEG = Buffer.from(
  "/9j/4AAQSkZJRgABAQEAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/2wBDAQkJCQwLDBgNDRgyIRwhMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjIyMjL/wAARCAAMAAkDASIAAhEBAxEB/8QAHwAAAQUBAQEBAQEAAAAAAAAAAAECAwQFBgcICQoL/8QAtRAAAgEDAwIEAwUFBAQAAAF9AQIDAAQRBRIhMUEGE1FhByJxFDKBkaEII0KxwRVS0fAkM2JyggkKFhcYGRolJicoKSo0NTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqDhIWGh4iJipKTlJWWl5iZmqKjpKWmp6ipqrKztLW2t7i5usLDxMXGx8jJytLT1NXW19jZ2uHi4+Tl5ufo6erx8vP09fb3+Pn6/8QAHwEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoL/8QAtREAAgECBAQDBAcFBAQAAQJ3AAECAxEEBSExBhJBUQdhcRMiMoEIFEKRobHBCSMzUvAVYnLRChYkNOEl8RcYGRomJygpKjU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6goOEhYaHiImKkpOUlZaXmJmaoqOkpaanqKmqsrO0tba3uLm6wsPExcbHyMnK0tPU1dbX2Nna4uPk5ebn6Onq8vP09fb3+Pn6/9oADAMBAAIRAxEAPwD3LSzm2k/66tV2mRxJEpWNdoJyfrT6AP/Z",
  "base64",
);

/**
 * Generated while the module loads, through top-level await, so importers wait for it. The picture
 * is itself a QR code holding the text "logo".
 */
export const PNG = await QRCode.toBuffer("logo", { type: "png", width: 40, margin: 1 });

export const WEBP = Buffer.from("UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==", "base64");

/**
 * What the calculation needs for a line, plus the print-only details that `bill` copies through or
 * fills with defaults.
 */
export type LineSpec = DocumentLineInput & {
  description?: string;
  unit?: string;
  mrpPaise?: number | null;
};

/**
 * Chosen to vary what a line can hold: a fractional quantity (2.5 × 12050 = 30125 paise), two GST
 * rates, and an MRP that is set, absent and 0.
 */
const DEFAULT_LINES: LineSpec[] = [
  {
    description: "Basmati rice 5 kg",
    hsn: "1006",
    qty: 10,
    ratePaise: 45_000,
    gstRate: 5,
    mrpPaise: 52_000,
  },
  { description: "PVC pipe 1/2 inch", hsn: "3917", qty: 2.5, ratePaise: 12_050, gstRate: 18 },
  {
    description: "Plastic chair",
    hsn: "9403",
    qty: 4,
    ratePaise: 80_000,
    gstRate: 18,
    mrpPaise: 0,
  },
];

/** A bill computed by the shared rule, as billing would store it. */
export function bill(
  change: {
    /**
     * Selects the tax scheme below. Anything other than "tax_invoice" or "bill_of_supply" is
     * computed as unregistered.
     */
    kind?: string;
    supplyType?: SupplyType;
    lines?: LineSpec[];
    status?: string;
    /**
     * Defaults to the computed total, meaning nothing has been paid. A 0 is kept, which gives a
     * fully paid bill.
     */
    balancePaise?: number;
    /**
     * Leaving this out gives the sample bank account, while null gives a bill without bank
     * details; hence the test against undefined further down instead of `??`.
     */
    bank?: PdfInvoice["bank"];
    number?: string;
    /**
     * Spread last, so it wins over every other field, including computed totals, and nothing is
     * recalculated afterwards.
     */
    extra?: Partial<PdfInvoice>;
  } = {},
): PdfInvoice {
  const kind = change.kind ?? "tax_invoice";
  const supplyType = change.supplyType ?? "intra";
  const specs = change.lines ?? DEFAULT_LINES;
  const totals = computeDocument({
    scheme:
      kind === "tax_invoice"
        ? "regular"
        : kind === "bill_of_supply"
          ? "composition"
          : "unregistered",
    supplyType,
    pricesIncludeTax: false,
    lines: specs,
  });
  // Joins each spec with the computed line at the same index: descriptive fields come from the
  // spec, amounts from the calculation.
  const items = specs.map((spec, index): PdfInvoiceLine => {
    const line = totals.lines[index];
    // Narrows the type for the code below and stops with an error if the calculation returned
    // fewer lines than it was given.
    if (!line) throw new Error("line missing");
    // An MRP of 0 survives `??` and stays distinct from null. The GST rate is set to 0 unless the
    // kind is a tax invoice, whatever the spec says.
    return {
      description: spec.description ?? `Item ${index + 1}`,
      hsn: spec.hsn ?? null,
      qty: spec.qty,
      unit: spec.unit ?? "pcs",
      mrpPaise: spec.mrpPaise ?? null,
      ratePaise: spec.ratePaise,
      gstRate: kind === "tax_invoice" ? spec.gstRate : 0,
      discountPaise: line.discountPaise,
      taxablePaise: line.taxablePaise,
      cgstPaise: line.cgstPaise,
      sgstPaise: line.sgstPaise,
      igstPaise: line.igstPaise,
      totalPaise: line.totalPaise,
    };
  });
  // An "inter" supply also switches the place of supply and the buyer's state to 29, while the
  // seller stays in 32, so the states match the supply type. The buyer's GSTIN does not change
  // with it.
  return {
    number: change.number ?? "INV/26-27/00042",
    kind,
    status: change.status ?? "issued",
    invoiceDate: "2026-04-01",
    dueDate: null,
    creditDays: 0,
    supplyType,
    placeOfSupply: supplyType === "inter" ? "29" : "32",
    notes: null,
    taxablePaise: totals.taxablePaise,
    cgstPaise: totals.cgstPaise,
    sgstPaise: totals.sgstPaise,
    igstPaise: totals.igstPaise,
    roundOffPaise: totals.roundOffPaise,
    totalPaise: totals.totalPaise,
    balancePaise: change.balancePaise ?? totals.totalPaise,
    seller: {
      name: "Anand Traders",
      address: "12 Market Road",
      place: "Kochi",
      pincode: "682001",
      stateCode: "32",
      stateName: "Kerala",
      gstin: "32ABCDE1234F1Z5",
      phone: "9847000000",
      email: "sales@anand.example",
      pan: "ABCDE1234F",
    },
    buyer: {
      name: "Lakshmi Stores",
      address: "4 Temple Street",
      place: "Thrissur",
      pincode: "680001",
      stateCode: supplyType === "inter" ? "29" : "32",
      stateName: supplyType === "inter" ? "Karnataka" : "Kerala",
      gstin: "32LMNOP6789Q1Z2",
      phone: "9847111111",
      shipAddress: null,
    },
    bank:
      change.bank === undefined
        ? {
            accountName: "Anand Traders",
            bankName: "State Bank",
            branch: "Broadway",
            accountNumber: "000123456789",
            ifsc: "SBIN0001234",
            upiId: "anand@sbi",
            upiPayeeName: "Anand Traders",
          }
        : change.bank,
    items,
    orderNumber: "SO/26-27/00017",
    agentName: "Ravi",
    routeName: "North",
    ...change.extra,
  };
}

/**
 * A change replaces whole values: passing `copies` gives exactly that list, without the default
 * "original" added.
 */
export const options = (change: Partial<InvoicePrintOptions> = {}): InvoicePrintOptions => ({
  copies: ["original"],
  paper: "A4",
  showMrp: true,
  terms: null,
  footer: null,
  ...change,
});

export const input = (
  invoice: PdfInvoice,
  change: Partial<InvoicePrintOptions> = {},
): InvoicePdfInput => ({
  invoice,
  options: options(change),
});

/**
 * The defaults balance: 100000 + 300050 − 50000 = 350050 paise, and the ageing buckets 100000 +
 * 250050 give the same sum. Overriding one figure leaves the others alone, so a test that changes
 * `closingPaise` or `entries` must adjust the rest if it needs them to agree.
 */
export function statement(change: Partial<StatementPdfData> = {}): StatementPdfData {
  return {
    seller: {
      name: "Anand Traders",
      address: "12 Market Road",
      place: "Kochi",
      pincode: "682001",
      gstin: "32ABCDE1234F1Z5",
      phone: "9847000000",
    },
    customer: {
      name: "Lakshmi Stores",
      address: "4 Temple Street",
      place: "Thrissur",
      pincode: null,
      gstin: null,
      phone: "9847111111",
      routeName: "North",
    },
    from: "2026-04-01",
    to: "2026-04-30",
    generatedOn: "2026-05-02",
    openingPaise: 100_000,
    closingPaise: 350_050,
    entries: [
      {
        date: "2026-04-03",
        number: "INV/26-27/00001",
        description: "Invoice for SO/26-27/00001",
        debitPaise: 300_050,
        creditPaise: 0,
        balancePaise: 400_050,
      },
      {
        date: "2026-04-10",
        number: "RC/26-27/00001",
        description: "Payment · UPI",
        debitPaise: 0,
        creditPaise: 50_000,
        balancePaise: 350_050,
      },
    ],
    ageing: { notDue: 100_000, d1_30: 250_050, d31_60: 0, d61_90: 0, d90_plus: 0 },
    advancePaise: 0,
    upi: { vpa: "anand@sbi", name: "Anand Traders" },
    ...change,
  };
}
