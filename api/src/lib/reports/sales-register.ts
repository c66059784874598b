/*
 * Lists the invoices of a period one by one with their tax split, in date and number order.
 * Opening balances are left out by the query, while cancelled invoices stay in the list with their
 * amounts set to zero. The zeroing happens before the totals are taken, so the totals cover only
 * invoices that stand.
 */
import { invoices } from "@kovira/db";
import { sql } from "drizzle-orm";
import { figure, inRange } from "../figures";
import { PERIOD_FILTER, type ReportColumn, type ReportDefinition, totalsOf } from "./definition";

const COLUMNS: ReportColumn[] = [
  { key: "date", label: "Date", type: "date" },
  { key: "number", label: "Invoice", type: "text" },
  { key: "customer", label: "Customer", type: "text" },
  { key: "gstin", label: "GSTIN", type: "text" },
  { key: "taxable", label: "Taxable", type: "money" },
  { key: "cgst", label: "CGST", type: "money" },
  { key: "sgst", label: "SGST", type: "money" },
  { key: "igst", label: "IGST", type: "money" },
  { key: "total", label: "Total", type: "money" },
];

/**
 * Keys that are converted to figures and zeroed on cancellation; each is also a SELECT alias and a
 * column key.
 */
const MONEY = ["taxable", "cgst", "sgst", "igst", "total"] as const;

export const salesRegister: ReportDefinition = {
  name: "sales-register",
  title: "Sales register",
  description: "Every invoice in the period with its GST split (cancelled ones shown at zero).",
  filters: [PERIOD_FILTER],
  async run(tx, params) {
    // Customer name and GSTIN come from the `buyer` JSON held on the invoice, so no join to the
    // parties table is needed.
    const { rows } = await tx.execute<Record<string, string | null> & { id: string }>(sql`
      SELECT id, invoice_date::text AS date, number, status, buyer->>'name' AS customer,
        nullif(buyer->>'gstin', '') AS gstin, taxable_paise AS taxable, cgst_paise AS cgst,
        sgst_paise AS sgst, igst_paise AS igst, total_paise AS total
      FROM ${invoices}
      WHERE kind <> 'opening_balance' AND ${inRange(sql`invoice_date`, params.range)}
      ORDER BY invoice_date, number`);
    const items = rows.map((row) => {
      const cancelled = row.status === "cancelled";
      // A cancelled invoice stored with a total of 118000 paise shows 0 here and adds 0 to the
      // totals, yet its number still appears, which keeps the number sequence readable.
      const money = Object.fromEntries(MONEY.map((key) => [key, cancelled ? 0 : figure(row[key])]));
      return {
        id: row.id,
        date: row.date,
        number: row.number,
        customer: cancelled ? `${row.customer ?? ""} (cancelled)` : row.customer,
        gstin: row.gstin,
        ...money,
      };
    });
    return {
      columns: COLUMNS,
      rows: items,
      totals: totalsOf(COLUMNS, items),
      link: { key: "id", to: "invoice" },
    };
  },
};
