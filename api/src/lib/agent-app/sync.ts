/*
 * Builds the offline feed of the agent app in one pass over a single transaction. The database
 * clock first decides between a full feed and a delta, and the caller's scope then narrows what
 * each query may return. Customers, variants, orders, invoices and payments are limited to changed
 * rows in a delta, while routes, stock bands and balances are sent whole. Customers and variants
 * also carry their complete id lists, so a receiver can tell which stored rows no longer belong.
 * The returned cursor is meant to come back as `since` on the next call.
 */
import {
  agentRoutes,
  categories,
  companies,
  invoices,
  memberships,
  orderItems,
  orders,
  parties,
  payments,
  products,
  routes,
  type TenantTransaction,
  variants,
} from "@kovira/db";
import { addDays } from "@kovira/shared";
import {
  and,
  asc,
  eq,
  getTableColumns,
  gt,
  gte,
  inArray,
  isNull,
  or,
  type SQL,
  sql,
} from "drizzle-orm";
import type { RequestContext } from "../../context";
import { agentScope, customerScope, routeScope } from "../agent-scope";
import { figure, memberName, stockedFigures } from "../figures";
import { overdueSql } from "../receivables";
import { getSettings } from "../settings";

/**
 * Serves two purposes: a cursor older than this forces a full feed, and orders and payments dated
 * earlier are left out.
 */
export const KEEP_DAYS = 30;

/**
 * A to_char pattern with milliseconds, the precision a JavaScript Date can hold, so a cursor
 * survives being parsed by `new Date`.
 */
const ISO_UTC = 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"';

interface Clock {
  serverTime: string;
  /**
   * Because it lags, rows stamped in the last 10 seconds before a sync can be sent again by the
   * next one; a receiver has to accept repeats.
   */
  cursor: string;
  full: boolean;
}

/** The database's clock: the feed's cursor lags it by 10 seconds, rounded down to the ms. */
async function clockOf(tx: TenantTransaction, since: string | undefined): Promise<Clock> {
  // Comparing a null `since` gives null, which coalesce turns into true, so a first sync is always
  // full. A cursor 31 days old is stale as well, while one of 29 days yields a delta.
  const { rows } = await tx.execute<{ server: string; cursor: string; stale: boolean }>(sql`SELECT
    to_char(now() AT TIME ZONE 'UTC', ${ISO_UTC}) AS server,
    to_char(date_trunc('milliseconds', now() - interval '10 seconds') AT TIME ZONE 'UTC', ${ISO_UTC}) AS cursor,
    coalesce(${since ?? null}::timestamptz < now() - make_interval(days => ${KEEP_DAYS}), true) AS stale`);
  const row = rows[0] as { server: string; cursor: string; stale: boolean };
  return { serverTime: row.server, cursor: row.cursor, full: row.stale };
}

/**
 * Keeps null as null, since Number(null) would turn a missing value into 0.
 */
const asNumber = (value: string | null) => (value === null ? null : Number(value));

/**
 * Everything the agent app keeps offline: rows changed since the previous cursor (all of them in
 * a full feed) and the small sets that are always sent whole.
 */
export async function agentSync(
  tx: TenantTransaction,
  ctx: Pick<RequestContext, "user" | "tenant">,
  since: string | undefined,
  today: string,
) {
  const clock = await clockOf(tx, since);
  // Read once and handed to agentScope, which would otherwise read the settings again.
  const settings = await getSettings(tx);
  const scope = await agentScope(tx, ctx, settings);
  // Gives undefined in a full feed, which `and` ignores, so the same queries serve both modes. The
  // comparison is strict: a row stamped exactly at the cursor isn't sent again.
  const changed = (column: SQL | Parameters<typeof gt>[0]): SQL | undefined =>
    clock.full || since === undefined ? undefined : gt(column as never, new Date(since));
  // With today as the 31st, this is the 1st of the same month, and the `gte` filters include that
  // day.
  const keep = addDays(today, -KEEP_DAYS);
  // Shared by the customer rows, the customer ids and the balances, so these sets agree on who
  // counts as a customer. Archiving a customer or moving it out of scope removes its id from the
  // list, even though no row reports the change.
  const inScope = and(
    isNull(parties.archivedAt),
    inArray(parties.type, ["customer", "both"]),
    customerScope(scope),
  );

  const [company] = await tx
    .select({
      name: companies.name,
      stateCode: companies.stateCode,
      gstScheme: companies.gstScheme,
      phone: companies.phone,
      logoPath: companies.logoPath,
    })
    .from(companies)
    .limit(1);
  // Null for a caller without an agent scope, and also when no membership row matches.
  const me = scope
    ? ((
        await tx
          .select({ memberId: memberships.id, name: memberName("memberships") })
          .from(memberships)
          .where(eq(memberships.id, scope.memberId))
      )[0] ?? null)
    : null;

  const routeRows = await tx
    .select({
      id: routes.id,
      name: routes.name,
      code: routes.code,
      area: routes.area,
      sort: routes.sort,
    })
    .from(routes)
    .where(and(eq(routes.active, true), routeScope(scope)))
    .orderBy(asc(routes.sort), asc(routes.name));
  // Read apart from the routes and joined to them in the result. A caller without a scope has no
  // plan, so each of its routes gets an empty weekday list.
  const plan = scope
    ? await tx
        .select({ routeId: agentRoutes.routeId, weekday: agentRoutes.weekday })
        .from(agentRoutes)
        .where(eq(agentRoutes.memberId, scope.memberId))
    : [];

  const customerRows = await tx
    .select({
      id: parties.id,
      clientId: parties.clientId,
      name: parties.name,
      code: parties.code,
      phone: parties.phone,
      altPhone: parties.altPhone,
      contactPerson: parties.contactPerson,
      address: parties.address,
      place: parties.place,
      pincode: parties.pincode,
      gstin: parties.gstin,
      stateCode: parties.stateCode,
      routeId: parties.routeId,
      routeSeq: parties.routeSeq,
      lat: parties.lat,
      lng: parties.lng,
      creditLimitPaise: parties.creditLimitPaise,
      creditDays: parties.creditDays,
      creditLimitMode: parties.creditLimitMode,
      photoPath: parties.photoPath,
      updatedAt: parties.updatedAt,
    })
    .from(parties)
    .where(and(inScope, changed(parties.updatedAt)));
  // A full feed's rows are already every id.
  const customerIds = clock.full
    ? customerRows
    : await tx.select({ id: parties.id }).from(parties).where(inScope);

  // The id query must use the same active conditions as changedVariants, because in a full feed
  // the rows stand in for the ids. A variant that is switched off shows up in a delta only by its
  // id being absent.
  const variantRows = await changedVariants(tx, clock.full ? undefined : since);
  const variantIds = clock.full
    ? variantRows
    : await tx
        .select({ id: variants.id })
        .from(variants)
        .innerJoin(products, eq(products.id, variants.productId))
        .where(and(eq(variants.active, true), eq(products.status, "active")));

  // Only the band is sent, not the quantity. The cases run in order: nothing on hand is 'out'
  // whatever the reorder level. With a level of 10, 12 on hand but 9 available is 'low', and 11
  // available is 'in'; a level of 0 turns 'low' off.
  const bands = await tx.execute<{ variantId: string; band: string }>(sql`
    SELECT s.id AS "variantId",
      CASE WHEN s.on_hand <= 0 THEN 'out'
        WHEN s.reorder_level > 0 AND s.available <= s.reorder_level THEN 'low' ELSE 'in' END AS band
    FROM ${stockedFigures()} WHERE s.product_status = 'active'`);

  const overdue = overdueSql(today, settings.overdueOnDelivery);
  // Sent whole each time, with no row for a customer who owes nothing, so absence has to be read
  // as a zero balance. Open invoices of 500 and 300 paise with only the second overdue give 800
  // outstanding and 300 overdue. `parties` must stay unaliased here because inScope refers to the
  // table by its own name.
  const balances = await tx.execute<{
    customerId: string;
    outstanding: string;
    overdue: string;
  }>(sql`
    SELECT invoices.customer_id AS "customerId", sum(invoices.balance_paise) AS outstanding,
      coalesce(sum(invoices.balance_paise) FILTER (WHERE ${overdue}), 0) AS overdue
    FROM ${invoices} JOIN ${parties} ON parties.id = invoices.customer_id
    WHERE invoices.status = 'issued' AND ${inScope}
    GROUP BY invoices.customer_id HAVING sum(invoices.balance_paise) > 0`);

  // Used for both the orders and their lines, so the two queries pick the same orders. An agent
  // gets only orders under its own membership, even when the tenant lets it see every customer.
  const ordersSent = and(
    scope ? eq(orders.agentId, scope.memberId) : undefined,
    gte(orders.orderDate, keep),
    changed(orders.updatedAt),
  );
  const orderRows = await tx
    .select()
    .from(orders)
    .where(ordersSent)
    .orderBy(asc(orders.orderDate), asc(orders.number));
  // The lines of the same orders, each order's by index (OFFSET 0 keeps the planner from
  // scanning every order line instead); thousands of ids would be as many parameters.
  const ofOrder = tx
    .select()
    .from(orderItems)
    .where(eq(orderItems.orderId, orders.id))
    // The builder leaves out a plain 0.
    .offset(sql`0` as unknown as number)
    .as("line");
  // The lateral join runs the line subquery once per selected order. With no orders there is
  // nothing to fetch, so the query is skipped.
  const lines =
    orderRows.length === 0
      ? []
      : await tx
          .select({ line: lineColumns(ofOrder) })
          .from(orders)
          .crossJoinLateral(ofOrder)
          .where(ordersSent);
  const linesOf = new Map<string, (typeof orderItems.$inferSelect)[]>();
  // Collects the lines under their order id; an order without lines gets no entry and falls back
  // to an empty list in the result.
  for (const { line } of lines) {
    const list = linesOf.get(line.orderId);
    if (list) list.push(line);
    else linesOf.set(line.orderId, [line]);
  }
  // Each order's lines in their order; sorting them all at once spills to disk.
  for (const list of linesOf.values()) list.sort((a, b) => a.sort - b.sort);

  // An issued invoice with a balance qualifies at any age; any other needs a date inside the kept
  // window. Invoices follow the customer scope, unlike orders and payments, which follow the
  // agent's own membership.
  const invoiceRows = await tx
    .select({
      id: invoices.id,
      number: invoices.number,
      kind: invoices.kind,
      customerId: invoices.customerId,
      orderId: invoices.orderId,
      invoiceDate: invoices.invoiceDate,
      dueDate: invoices.dueDate,
      creditDays: invoices.creditDays,
      status: invoices.status,
      totalPaise: invoices.totalPaise,
      paidPaise: invoices.paidPaise,
      balancePaise: invoices.balancePaise,
      updatedAt: invoices.updatedAt,
    })
    .from(invoices)
    .innerJoin(parties, eq(parties.id, invoices.customerId))
    .where(
      and(
        scope ? customerScope(scope) : undefined,
        or(
          and(eq(invoices.status, "issued"), gt(invoices.balancePaise, 0)),
          gte(invoices.invoiceDate, keep),
        ),
        changed(invoices.updatedAt),
      ),
    );

  const paymentRows = await tx
    .select({
      id: payments.id,
      clientId: payments.clientId,
      number: payments.number,
      customerId: payments.customerId,
      amountPaise: payments.amountPaise,
      mode: payments.mode,
      reference: payments.reference,
      paidOn: payments.paidOn,
      status: payments.status,
      unallocatedPaise: payments.unallocatedPaise,
      updatedAt: payments.updatedAt,
    })
    .from(payments)
    .where(
      and(
        scope ? eq(payments.collectedBy, scope.memberId) : undefined,
        gte(payments.paidOn, keep),
        changed(payments.updatedAt),
      ),
    );

  // A route planned on weekdays 1 and 4 gets both in `weekdays`; a plan row without a weekday
  // contributes null. Numeric line fields become numbers here, and billedQty may stay null.
  return {
    cursor: clock.cursor,
    full: clock.full,
    serverTime: clock.serverTime,
    today,
    settings: {
      pricesIncludeGst: settings.pricesIncludeGst,
      agentCanEditPrice: settings.agentCanEditPrice,
      agentMaxDiscountPct: settings.agentMaxDiscountPct,
      allowNegativeStock: settings.allowNegativeStock,
      overdueOnDelivery: settings.overdueOnDelivery,
      agentsSeeAllCustomers: settings.agentsSeeAllCustomers,
    },
    company: company ?? null,
    me,
    routes: routeRows.map((route) => ({
      ...route,
      weekdays: plan.filter((entry) => entry.routeId === route.id).map((entry) => entry.weekday),
    })),
    customers: { rows: customerRows, ids: customerIds.map((row) => row.id) },
    variants: { rows: variantRows, ids: variantIds.map((row) => row.id) },
    stock: bands.rows,
    balances: balances.rows.map((row) => ({
      customerId: row.customerId,
      outstandingPaise: figure(row.outstanding),
      overduePaise: figure(row.overdue),
    })),
    orders: orderRows.map((order) => ({
      ...order,
      items: (linesOf.get(order.id) ?? []).map((line) => ({
        ...line,
        qty: Number(line.qty),
        discountPct: Number(line.discountPct),
        gstRate: Number(line.gstRate),
        billedQty: asNumber(line.billedQty),
      })),
    })),
    invoices: invoiceRows,
    payments: paymentRows,
  };
}

/** The order-line columns of a subquery of order lines, read through its alias. */
function lineColumns(subquery: object) {
  // Takes the column keys from the table but the values from the subquery, so the outer select
  // refers to the "line" alias. The table's own columns would name a table that the outer query
  // doesn't have in its FROM.
  const columns = getTableColumns(orderItems);
  const aliased = subquery as Record<string, unknown>;
  return Object.fromEntries(
    Object.keys(columns).map((key) => [key, aliased[key]]),
  ) as typeof columns;
}

/**
 * Sellable variants changed since the cursor: the union of those whose own row changed and those
 * whose product changed, so each side is served by its own index.
 */
async function changedVariants(tx: TenantTransaction, since: string | undefined) {
  const sellable = and(eq(variants.active, true), eq(products.status, "active"));
  // Makes a fresh builder on each call, because `where` changes the builder it is called on and
  // the union needs two independent sides. updatedAt is the later of the variant's and the
  // product's stamps, and the casts to float8 make numeric values arrive as numbers.
  const select = () =>
    tx
      .select({
        id: variants.id,
        productId: variants.productId,
        name: variants.name,
        sku: variants.sku,
        barcode: variants.barcode,
        unit: products.unit,
        pricePaise: variants.pricePaise,
        mrpPaise: variants.mrpPaise,
        gstRate: sql<number>`${products.gstRate}::float8`,
        hsn: products.hsn,
        packUnit: variants.packUnit,
        packSize: sql<number | null>`${variants.packSize}::float8`,
        trackStock: variants.trackStock,
        category: categories.name,
        updatedAt: sql<string>`to_char(greatest(${variants.updatedAt}, ${products.updatedAt}) AT TIME ZONE 'UTC', ${ISO_UTC})`,
      })
      .from(variants)
      .innerJoin(products, eq(products.id, variants.productId))
      .leftJoin(categories, eq(categories.id, products.categoryId));
  // No cursor means a full feed: every sellable variant, with no union needed.
  if (since === undefined) return select().where(sellable);
  const after = new Date(since);
  // A variant whose own row and product both changed is found by both sides with identical values,
  // and `union` merges the two into one row.
  return select()
    .where(and(sellable, gt(variants.updatedAt, after)))
    .union(select().where(and(sellable, gt(products.updatedAt, after))));
}
