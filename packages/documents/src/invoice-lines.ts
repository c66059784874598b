/*
 * Turns bill records into what the page shows: address lines, the line table's columns and tax
 * sums per HSN code. No tax is worked out here; amounts arrive in paise as stored, and are either
 * passed on or added up. `columns` returns cell functions rather than text, so nothing is
 * formatted until a cell is called with a line and its zero-based index. No state is shared, and
 * the records are left unchanged.
 */
import { filled, moneyText, qtyText } from "./formats";
import type { PdfBuyer, PdfInvoice, PdfInvoiceLine, PdfSeller } from "./invoice-records";
import type { Align } from "./layout";

/** Up to three lines: the address, place and pincode, and the state with its code. */
export function partyLines(party: PdfSeller | PdfBuyer): string[] {
  const lines: string[] = [];
  if (filled(party.address)) lines.push(party.address);
  const placeLine = [party.place, party.pincode].filter(filled).join(" ");
  if (placeLine) lines.push(placeLine);
  // The code shows only beside a name: a party with code "32" and no state name gets no state
  // line.
  if (filled(party.stateName)) {
    lines.push(
      filled(party.stateCode) ? `${party.stateName} (${party.stateCode})` : party.stateName,
    );
  }
  return lines;
}

export type Column = {
  label: string;
  weight: number;
  align: Align;
  cell: (line: PdfInvoiceLine, index: number) => string;
};

/**
 * An absent amount prints as zero, whereas the MRP and Disc cells stay blank.
 */
const money = (paise: number | null | undefined) => moneyText(paise ?? 0);

/** The line table's columns for a bill; `showMrp` already accounts for the paper. */
export function columns(invoice: PdfInvoice, showMrp: boolean): Column[] {
  const taxed = invoice.kind === "tax_invoice";
  const inter = invoice.supplyType === "inter";
  // One discounted line is enough to give the whole table a Disc column.
  const discounted = invoice.items.some((line) => line.discountPaise > 0);
  // Array order is print order; a column that doesn't apply leaves `false` in its place until the
  // filter at the end.
  const all: (Column | false)[] = [
    { label: "#", weight: 0.35, align: "center", cell: (_, index) => String(index + 1) },
    { label: "Item", weight: 3.2, align: "left", cell: (line) => line.description },
    { label: "HSN", weight: 0.9, align: "center", cell: (line) => line.hsn ?? "" },
    {
      label: "Qty",
      weight: 0.75,
      align: "right",
      cell: (line) => [qtyText(line.qty), line.unit].filter(filled).join(" "),
    },
    showMrp && {
      label: "MRP",
      weight: 0.95,
      align: "right",
      cell: (line) => (line.mrpPaise ? moneyText(line.mrpPaise) : ""),
    },
    { label: "Rate", weight: 1, align: "right", cell: (line) => moneyText(line.ratePaise) },
    discounted && {
      label: "Disc",
      weight: 0.85,
      align: "right",
      cell: (line) => (line.discountPaise > 0 ? moneyText(line.discountPaise) : ""),
    },
    taxed && {
      label: "Taxable",
      weight: 1.1,
      align: "right",
      cell: (line) => money(line.taxablePaise),
    },
    taxed && { label: "GST%", weight: 0.6, align: "right", cell: (line) => String(line.gstRate) },
    taxed &&
      !inter && {
        label: "CGST",
        weight: 0.95,
        align: "right",
        cell: (line) => money(line.cgstPaise),
      },
    taxed &&
      !inter && {
        label: "SGST",
        weight: 0.95,
        align: "right",
        cell: (line) => money(line.sgstPaise),
      },
    taxed &&
      inter && { label: "IGST", weight: 1, align: "right", cell: (line) => money(line.igstPaise) },
    { label: "Amount", weight: 1.15, align: "right", cell: (line) => money(line.totalPaise) },
  ];
  return all.filter((column): column is Column => column !== false);
}

export type HsnGroup = {
  hsn: string;
  gstRate: number;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
};

/** The lines grouped by HSN code and GST rate, in the order each group first appears. */
export function hsnGroups(lines: readonly PdfInvoiceLine[]): HsnGroup[] {
  const groups = new Map<string, HsnGroup>();
  for (const line of lines) {
    const hsn = line.hsn ?? "";
    // The NUL keeps code and rate apart: joined directly, "1006" at 12 and "10061" at 2 would both
    // give "100612" and merge.
    const key = `${hsn}\u0000${line.gstRate}`;
    const group = groups.get(key) ?? {
      hsn,
      gstRate: line.gstRate,
      taxablePaise: 0,
      cgstPaise: 0,
      sgstPaise: 0,
      igstPaise: 0,
    };
    group.taxablePaise += line.taxablePaise;
    group.cgstPaise += line.cgstPaise;
    group.sgstPaise += line.sgstPaise;
    group.igstPaise += line.igstPaise;
    // Setting an existing key again keeps its place in the Map, so first-seen order holds.
    groups.set(key, group);
  }
  return [...groups.values()];
}
