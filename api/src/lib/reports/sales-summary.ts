/*
 * Sums billed sales over a period, grouped in one of eight ways. `run` sends the chosen group to
 * one of three builders: by time, by party, or by item. The first two add up whole invoices with
 * the same figures, while the item builder adds up invoice lines and so has its own columns. All
 * three share one filter for which bills count, so they cover the same set of invoices.
 */
import {
  categories,
  invoiceItems,
  invoices,
  memberships,
  products,
  routes,
  type TenantTransaction,
  variants,
} from "@kovira/db";
import { type SQL, sql } from "drizzle-orm";
import { figure, inRange, memberName, salesBills } from "../figures";
import {
  optionOf,
  PERIOD_FILTER,
  type ReportBody,
  type ReportColumn,
  type ReportDefinition,
  type ReportParams,
  type ReportRow,
  totalsOf,
} from "./definition";

/**
 * Each value is also a lookup key: `run` finds it in `BUCKETS` or `PARTIES`, and what is in
 * neither goes to `byItem`. A new time or party group therefore needs an entry in its table too,
 * or it would be reported by category.
 */
export const SALES_GROUPS = [
  { value: "day", label: "Day" },
  { value: "week", label: "Week" },
  { value: "month", label: "Month" },
  { value: "customer", label: "Customer" },
  { value: "route", label: "Route" },
  { value: "agent", label: "Agent" },
  { value: "product", label: "Product" },
  { value: "category", label: "Category" },
];

const FIGURES: ReportColumn[] = [
  { key: "bills", label: "Bills", type: "int" },
  { key: "taxable", label: "Taxable", type: "money" },
  { key: "tax", label: "GST", type: "money" },
  { key: "total", label: "Total", type: "money" },
  { key: "balance", label: "Unpaid", type: "money" },
];

/**
 * Amounts from the invoice row itself. Use it only where a query yields one row per invoice: a
 * join to the lines would count a bill once per line.
 */
const billFigures = sql`count(*) AS bills, sum(invoices.taxable_paise) AS taxable,
  sum(invoices.cgst_paise + invoices.sgst_paise + invoices.igst_paise) AS tax,
  sum(invoices.total_paise) AS total, sum(invoices.balance_paise) AS balance`;

type Figures = Record<"bills" | "taxable" | "tax" | "total" | "balance", string>;

/**
 * The bills that count: those `salesBills` accepts, dated within the period. The fragment names
 * `invoices` directly, so a query that embeds it must not alias that table.
 */
const inBills = (params: ReportParams) =>
  sql`${salesBills()} AND ${inRange(sql`invoices.invoice_date`, params.range)}`;

/**
 * SQL for the first day of the bucket a bill falls in. For weeks, `isodow` runs from 1 on Monday
 * to 7 on Sunday, so a bill on Wednesday the 15th goes back 3 - 1 = 2 days to Monday the 13th, and
 * a Monday bill stays where it is.
 */
const BUCKETS: Record<string, { start: SQL; label: string }> = {
  day: { start: sql`invoices.invoice_date`, label: "Date" },
  week: {
    start: sql`(invoices.invoice_date - (extract(isodow FROM invoices.invoice_date)::int - 1))`,
    label: "Week of",
  },
  month: { start: sql`date_trunc('month', invoices.invoice_date)::date`, label: "Month" },
};

const figuresOf = (row: Figures) => ({
  bills: figure(row.bills),
  taxable: figure(row.taxable),
  tax: figure(row.tax),
  total: figure(row.total),
  balance: figure(row.balance),
});

async function byTime(tx: TenantTransaction, params: ReportParams, group: string) {
  const bucket = BUCKETS[group] as (typeof BUCKETS)[string];
  // Only buckets with at least one bill come back, so days without sales are missing rather than
  // zero. `name` is the earliest bill date in the bucket and can be later than `period`: the 15th
  // in a week that starts on the 13th.
  const { rows } = await tx.execute<{ period: string; name: string } & Figures>(sql`
    SELECT ${bucket.start}::text AS period, min(invoices.invoice_date)::text AS name, ${billFigures}
    FROM ${invoices} WHERE ${inBills(params)} GROUP BY 1 ORDER BY 1`);
  const columns = [{ key: "period", label: bucket.label, type: "date" as const }, ...FIGURES];
  const items: ReportRow[] = rows.map((row) => ({
    id: null,
    period: row.period,
    name: row.name,
    ...figuresOf(row),
  }));
  return {
    columns,
    rows: items,
    totals: totalsOf(columns, items),
    chart: { type: "bar", x: "period", y: "total", label: "Sales" },
  } satisfies ReportBody;
}

/**
 * The query groups by `key` alone, so each name is wrapped in `max` to give one value per group; a
 * customer whose bills carry different names still gets a single row. The route is the one
 * recorded on the bill, whereas the outstanding report uses the customer's.
 */
const PARTIES: Record<string, { key: SQL; name: SQL; label: string }> = {
  customer: {
    key: sql`invoices.customer_id`,
    name: sql`max(invoices.buyer->>'name')`,
    label: "Customer",
  },
  route: {
    key: sql`invoices.route_id`,
    name: sql`coalesce(max(r.name), 'No route')`,
    label: "Route",
  },
  agent: {
    key: sql`invoices.agent_id`,
    name: sql`coalesce(max(${memberName("m")}), 'Office')`,
    label: "Agent",
  },
};

async function byParty(tx: TenantTransaction, params: ReportParams, group: string) {
  const party = PARTIES[group] as (typeof PARTIES)[string];
  // Left joins keep bills without a route or agent, which gather under a null id. Both joins go by
  // id to one row at most, so they do not multiply the bills being summed.
  const { rows } = await tx.execute<{ id: string | null; name: string } & Figures>(sql`
    SELECT ${party.key} AS id, ${party.name} AS name, ${billFigures}
    FROM ${invoices}
    LEFT JOIN ${routes} r ON r.id = invoices.route_id
    LEFT JOIN ${memberships} m ON m.id = invoices.agent_id
    WHERE ${inBills(params)}
    GROUP BY 1 ORDER BY total DESC, name, id`);
  const columns = [{ key: "name", label: party.label, type: "text" as const }, ...FIGURES];
  const items: ReportRow[] = rows.map((row) => ({
    id: row.id,
    period: null,
    name: row.name,
    ...figuresOf(row),
  }));
  const body: ReportBody = { columns, rows: items, totals: totalsOf(columns, items) };
  // Only customer and route remain after this test, which is what the cast relies on.
  if (group !== "agent") body.link = { key: "id", to: group as "customer" | "route" };
  return body;
}

/**
 * Works from invoice lines, for the product and category groups. Anything other than "product" is
 * treated as category.
 */
async function byItem(tx: TenantTransaction, params: ReportParams, group: string) {
  const product = group === "product";
  const key = product ? sql`v.id` : sql`p.category_id`;
  const name = product ? sql`max(v.name)` : sql`coalesce(max(c.name), 'No category')`;
  // `bills` counts distinct invoices, so a bill with two lines of one product counts once in that
  // row. There is no unpaid figure, since the balance belongs to the bill as a whole and not to
  // its lines.
  const { rows } = await tx.execute<
    { id: string | null; name: string } & Record<string, string>
  >(sql`
    SELECT ${key} AS id, ${name} AS name, sum(ii.qty) AS qty, count(DISTINCT ii.invoice_id) AS bills,
      sum(ii.taxable_paise) AS taxable, sum(ii.cgst_paise + ii.sgst_paise + ii.igst_paise) AS tax,
      sum(ii.total_paise) AS total
    FROM ${invoiceItems} ii
    JOIN ${invoices} ON invoices.id = ii.invoice_id
    JOIN ${variants} v ON v.id = ii.variant_id
    JOIN ${products} p ON p.id = v.product_id
    LEFT JOIN ${categories} c ON c.id = p.category_id
    WHERE ${inBills(params)}
    GROUP BY 1 ORDER BY total DESC, name, id`);
  const columns: ReportColumn[] = [
    { key: "name", label: product ? "Product" : "Category", type: "text" },
    { key: "qty", label: "Qty", type: "qty" },
    { key: "bills", label: "Bills", type: "int" },
    { key: "taxable", label: "Taxable", type: "money" },
    { key: "tax", label: "GST", type: "money" },
    { key: "total", label: "Total", type: "money" },
  ];
  const items: ReportRow[] = rows.map((row) => ({
    id: row.id,
    name: row.name,
    qty: figure(row.qty),
    bills: figure(row.bills),
    taxable: figure(row.taxable),
    tax: figure(row.tax),
    total: figure(row.total),
  }));
  // Bills are kept out of the totals because one invoice can appear in several rows: a bill with
  // two products counts 1 in each, and adding them would give 2.
  const body: ReportBody = {
    columns,
    rows: items,
    totals: totalsOf(
      columns.filter((column) => column.key !== "bills"),
      items,
    ),
  };
  if (product) body.link = { key: "id", to: "item" };
  return body;
}

export const salesSummary: ReportDefinition = {
  name: "sales-summary",
  title: "Sales summary",
  description:
    "Billed sales by day, week or month, or by customer, route, agent, product or category.",
  filters: [
    PERIOD_FILTER,
    { key: "groupBy", label: "Group by", options: SALES_GROUPS, default: "day" },
  ],
  // `hasOwn` looks only at the tables' own keys, so an inherited name such as "toString" cannot
  // match.
  run(tx, params) {
    const group = optionOf(params, "groupBy");
    if (Object.hasOwn(BUCKETS, group)) return byTime(tx, params, group);
    if (Object.hasOwn(PARTIES, group)) return byParty(tx, params, group);
    return byItem(tx, params, group);
  },
};
