import { invoices, orders, parties, payments, type TenantTransaction } from "@kovira/db";
import {
  addDays,
  addMonths,
  type DateRange,
  daysBetween,
  type Period,
  previousRange,
} from "@kovira/shared";
import { sql } from "drizzle-orm";
import { dashboardBills } from "./dashboard-bills";
import {
  agentPerformance,
  figure,
  inRange,
  instantInRange,
  livePayments,
  ordersByStatus,
  type PeriodQuery,
  periodQuery,
  rangeOf,
  routePerformance,
  salesBills,
  salesTrend,
  stockedFigures,
  top,
} from "./figures";
import { getSettings } from "./settings";

const FIRST_DAY = "0001-01-01";

/** The comparison range of a summary, by its period name. */
export function previousOf(range: DateRange, period: Period | undefined): DateRange {
  switch (period) {
    case "this_week":
      return { from: addDays(range.from, -7), to: addDays(range.to, -7) };
    case "this_month":
      return { from: addMonths(range.from, -1), to: addMonths(range.to, -1) };
    case "this_fy":
      return { from: addMonths(range.from, -12), to: addMonths(range.to, -12) };
    case "last_month":
      return { from: addMonths(range.from, -1), to: addDays(range.from, -1) };
    default:
      return previousRange(range);
  }
}

/** The seven days ending at the range's end, for a range shorter than a week. */
export function weekWindowOf(range: DateRange): DateRange | null {
  if (daysBetween(range.from, range.to) >= 6) return null;
  return { from: addDays(range.to, -6), to: range.to };
}

/**
 * The summary's query: a from/to pair needs both ends, and its comparison range and week window
 * must stay on the calendar. A named period wins over both.
 */
// The range is measured only when both dates passed their own rules.
const onlyValid = { when: (payload: { issues: unknown[] }) => payload.issues.length === 0 };

export const summaryQuery = periodQuery.superRefine((query, ctx) => {
  if (query.period) return;
  if ((query.from === undefined) !== (query.to === undefined)) {
    const missing = query.from === undefined ? "from" : "to";
    ctx.addIssue({ code: "custom", path: [missing], message: "Send both from and to" });
    return;
  }
  if (query.from === undefined || query.to === undefined) return;
  const range = { from: query.from, to: query.to };
  const starts = [previousRange(range).from, weekWindowOf(range)?.from ?? range.from];
  if (starts.some((start) => start < FIRST_DAY)) {
    ctx.addIssue({ code: "custom", path: ["from"], message: "The range starts too early" });
  }
}, onlyValid);

/** The change against the previous value in percent, one decimal; none when that was 0. */
export function changePct(current: number, previous: number): number | null {
  if (previous === 0) return null;
  return Math.round(((current - previous) * 1000) / previous) / 10;
}

type Row = Record<string, string | null>;
const one = async (query: Promise<{ rows: Row[] }>) => (await query).rows[0] ?? {};

/** Everything the home screen shows for a period, in one answer. */
export async function dashboardSummary(tx: TenantTransaction, query: PeriodQuery, today: string) {
  const range = rangeOf(query, today);
  const period = query.period ?? (query.from || query.to ? undefined : "this_month");
  const previous = previousOf(range, period);
  const weekWindow = weekWindowOf(range);
  // Read once: the figures below would each read it again.
  const settings = await getSettings(tx);
  const { overdueOnDelivery } = settings;
  const customers = sql`${parties}.archived_at IS NULL AND ${parties}.type IN ('customer', 'both')`;

  const salesIn = (r: DateRange) =>
    one(
      tx.execute<Row>(sql`SELECT sum(total_paise) AS value, count(*) AS n FROM ${invoices}
      WHERE ${salesBills()} AND ${inRange(sql`invoice_date`, r)}`),
    );
  const collectionsIn = (r: DateRange) =>
    one(
      tx.execute<Row>(sql`SELECT sum(amount_paise) AS value, count(*) AS n FROM ${payments}
      WHERE ${livePayments()} AND ${inRange(sql`paid_on`, r)}`),
    );

  // One batch: the statements go to the server together and run back to back.
  const billsRead = dashboardBills(tx, range, today, overdueOnDelivery);
  const [
    todayOrders,
    bills,
    salesBefore,
    collected,
    collectedBefore,
    stock,
    billed,
    trend,
    byStatus,
    topProducts,
    agents,
    shops,
    week,
    routeRows,
    toBill,
  ] = await Promise.all([
    one(
      tx.execute<Row>(sql`SELECT count(*) AS n, sum(total_paise) AS value,
      count(*) FILTER (WHERE status = 'pending') AS pending
      FROM ${orders} WHERE order_date = ${today}::date AND status <> 'cancelled'`),
    ),
    billsRead,
    salesIn(previous),
    collectionsIn(range),
    collectionsIn(previous),
    // The stock tile's counts and the items short of pending orders, over one pass of the figures.
    // Only the columns it shows: the category join then falls away.
    tx.execute<Row>(sql`WITH stocked AS (SELECT s.id, s.name, s.unit, s.on_hand, s.committed,
        s.available, s.status FROM ${stockedFigures()})
      SELECT c.low, c.out, t.id, t.name, t.unit, t.on_hand, t.committed
      FROM (SELECT count(*) FILTER (WHERE status = 'low') AS low,
        count(*) FILTER (WHERE status = 'out') AS out FROM stocked) c
      LEFT JOIN LATERAL (SELECT * FROM stocked WHERE committed > 0 AND available < 0
        ORDER BY available, name, id LIMIT 10) t ON true
      ORDER BY t.available, t.name, t.id`),
    one(tx.execute<Row>(sql`SELECT count(*) AS n FROM ${orders} WHERE status = 'billed'`)),
    salesTrend(tx, range, today),
    ordersByStatus(tx, range),
    top(tx, "product", range, 10, today),
    agentPerformance(tx, range),
    one(
      tx.execute<Row>(sql`SELECT
      (SELECT count(*) FROM ${parties} WHERE ${customers}) AS total,
      (SELECT count(*) FROM ${parties}
        WHERE ${customers} AND ${instantInRange(sql`${parties}.created_at`, range)}) AS new`),
    ),
    weekWindow ? salesTrend(tx, weekWindow, today) : Promise.resolve(null),
    routePerformance(
      tx,
      range,
      today,
      settings,
      billsRead.then((read) => read.routes),
    ),
    // The oldest pending orders, sorted after the pending index found them: ordered by the bare
    // date, the planner would walk every order of the tenant by date looking for pending ones.
    tx.execute<Row>(sql`SELECT o.id, o.number, o.order_date::text AS "orderDate", o.total_paise AS total,
      p.name AS customer, o.customer_id AS "customerId", (${today}::date - o.order_date) AS age
      FROM ${orders} o JOIN ${parties} p ON p.id = o.customer_id
      WHERE o.status = 'pending' ORDER BY o.order_date + 0, o.number LIMIT 10`),
  ]);

  const shortItems = stock.rows.filter((row) => row.id !== null);
  // The open bills' ageing buckets split the outstanding money; the four overdue ones, the overdue.
  const { ageing: ageingTotals, topRoutes, topCustomers } = bills;
  const overduePaise =
    ageingTotals.d1_30 + ageingTotals.d31_60 + ageingTotals.d61_90 + ageingTotals.d90_plus;
  const live = byStatus.filter((row) => row.status !== "cancelled");
  const salesValue = bills.sales.valuePaise;
  const collectedValue = figure(collected.value);
  return {
    range,
    previous,
    tiles: {
      todayOrders: {
        count: figure(todayOrders.n),
        valuePaise: figure(todayOrders.value),
        pending: figure(todayOrders.pending),
      },
      sales: {
        valuePaise: salesValue,
        bills: bills.sales.bills,
        previousPaise: figure(salesBefore.value),
        changePct: changePct(salesValue, figure(salesBefore.value)),
      },
      collections: {
        valuePaise: collectedValue,
        receipts: figure(collected.n),
        previousPaise: figure(collectedBefore.value),
        changePct: changePct(collectedValue, figure(collectedBefore.value)),
      },
      outstanding: { valuePaise: ageingTotals.notDue + overduePaise },
      overdue: { valuePaise: overduePaise, bills: ageingTotals.overdueBills },
      lowStock: { low: figure(stock.rows[0]?.low), out: figure(stock.rows[0]?.out) },
      toShip: { count: figure(billed.n) },
      orders: {
        count: live.reduce((sum, row) => sum + row.count, 0),
        valuePaise: live.reduce((sum, row) => sum + row.valuePaise, 0),
        pending: byStatus.find((row) => row.status === "pending")?.count ?? 0,
      },
      shops: { bought: bills.sales.bought, total: figure(shops.total) },
      newCustomers: { count: figure(shops.new) },
    },
    charts: {
      trend,
      week,
      byStatus,
      ageing: ageingTotals,
      topRoutes,
      topProducts,
      topCustomers,
    },
    lists: {
      toBill: toBill.rows.map((row) => ({
        id: row.id,
        number: row.number,
        orderDate: row.orderDate,
        totalPaise: figure(row.total),
        customer: row.customer,
        customerId: row.customerId,
        ageDays: figure(row.age),
        stale: figure(row.age) >= 2,
      })),
      overdueBills: bills.overdueBills,
      shortItems: shortItems.map((row) => ({
        variantId: row.id,
        name: row.name,
        unit: row.unit,
        onHand: figure(row.on_hand),
        committed: figure(row.committed),
      })),
    },
    agents,
    routes: routeRows,
  };
}
