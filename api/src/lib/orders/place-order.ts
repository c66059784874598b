import { randomUUID } from "node:crypto";
import {
  asOneStatement,
  type companies,
  inOneTrip,
  insertRows,
  orderItems,
  orders,
  parties,
  type TenantTransaction,
} from "@kovira/db";
import { findRepeat, type orderInput } from "@kovira/shared";
import { eq, type SQL, sql } from "drizzle-orm";
import type { z } from "zod";
import type { AuthUser, RequestContext } from "../../context";
import { HTTPException, ID_REUSED, pgConstraint } from "../../errors";
import { activityRow } from "../../history";
import { memberIdOf } from "../agent-scope";
import { nextNumber, numberRow, primaryCompany, withoutNumber } from "../numbering";
import { getSettings, type TenantSettings } from "../settings";
import { checkCredit } from "./credit";
import { type PricedLine, priceLines, readPricedItems } from "./pricing";
import { loadCustomer, type OrderScope, orderScope, type Party, salesAgentId } from "./scope";
import { statusRow } from "./status-events";
import { type OrderView, orderView } from "./view";

export type OrderInput = z.infer<typeof orderInput>;

type PlacingContext = Pick<RequestContext, "user" | "tenant" | "today">;
type Company = typeof companies.$inferSelect;

export interface PlacedOrder {
  order: OrderView;
  warnings: string[];
  created: boolean;
}

/**
 * The order a repeated `id`, else `clientId`, already placed. One outside the caller's scope is
 * never shown: its id clashes.
 */
async function repeatOf(tx: TenantTransaction, input: OrderInput, scope: OrderScope) {
  const find = async (key: SQL) => {
    const [hit] = await tx
      .select({
        id: orders.id,
        visible: scope.where ? sql<boolean>`(${scope.where})` : sql<boolean>`true`,
      })
      .from(orders)
      .where(key)
      .limit(1);
    return hit;
  };
  const repeat = await findRepeat(input, {
    byId: (id) => find(eq(orders.id, id)),
    byClientId: (clientId) => find(eq(orders.clientId, clientId)),
    inScope: (hit) => hit.visible,
  });
  if (repeat.kind === "id_taken") throw new HTTPException(409, { message: ID_REUSED });
  return repeat.kind === "repeat" ? repeat.record.id : undefined;
}

async function customerOf(
  tx: TenantTransaction,
  ctx: PlacingContext,
  input: OrderInput,
  scope: OrderScope,
) {
  let customerId = input.customerId;
  if (customerId === undefined && input.customerClientId !== undefined) {
    const [party] = await tx
      .select({ id: parties.id })
      .from(parties)
      .where(eq(parties.clientId, input.customerClientId))
      .limit(1);
    if (!party) throw new HTTPException(400, { message: "That new store hasn't synced yet" });
    customerId = party.id;
  }
  if (customerId === undefined) throw new HTTPException(400, { message: "Choose the customer" });
  return loadCustomer(tx, ctx, customerId, scope);
}

async function creditedAgent(
  tx: TenantTransaction,
  ctx: PlacingContext,
  input: OrderInput,
): Promise<string | null> {
  if (ctx.tenant?.role === "sales_agent") return (await memberIdOf(tx, ctx)) ?? null;
  return input.agentId ? salesAgentId(tx, input.agentId) : null;
}

/**
 * The order, its lines and its first status in one statement. Two placements with one new
 * client id at once: the later one clashes like a reused id.
 */
async function insertOrder(
  tx: TenantTransaction,
  row: typeof orders.$inferInsert & { id: string },
  lines: readonly PricedLine[],
  status: ReturnType<typeof statusRow>,
) {
  const items = insertRows(
    orderItems,
    lines.map((line) => ({ ...line, id: line.id ?? randomUUID(), orderId: row.id })),
  );
  try {
    await asOneStatement(tx, [insertRows(orders, [row]), items, status]);
  } catch (error) {
    if (pgConstraint(error) === "orders_client_uq") {
      throw new HTTPException(409, { message: ID_REUSED });
    }
    throw error;
  }
}

/** A placed order written whole but for its number, which `numberOrder` takes last. */
export interface UnnumberedOrder {
  id: string;
  orderDate: string;
  company: Company;
  settings: TenantSettings;
  customer: Party;
  documentId?: string;
  warnings: string[];
}

/**
 * Places a pending order but for its number: repeat check, customer, pricing, credit, rows and
 * status history. A repeat answers the order it placed. `numberNow` takes the order's number
 * in the rows' own write, after them; else `numberOrder` takes it later.
 */
export async function writeOrder(
  tx: TenantTransaction,
  ctx: PlacingContext,
  input: OrderInput,
  numberNow = false,
): Promise<{ repeat: PlacedOrder } | { order: UnnumberedOrder; number?: string }> {
  const user = ctx.user;
  const role = ctx.tenant?.role;
  if (!user || !role) throw new Error("Placing an order needs a signed-in member.");
  const [settings, company, items] = await inOneTrip(tx, () => [
    getSettings(tx),
    primaryCompany(tx),
    readPricedItems(tx, input.lines),
  ]);
  if (!company) throw new Error("No company");
  const scope = await orderScope(tx, ctx, settings);

  const repeated = await repeatOf(tx, input, scope);
  if (repeated) {
    const order = await orderView(tx, repeated);
    if (!order) throw new Error("A repeated order vanished.");
    return { repeat: { order, warnings: [], created: false } };
  }

  const customer = await customerOf(tx, ctx, input, scope);
  const priced = await priceLines(
    tx,
    { lines: input.lines, customer, company, settings, role },
    items,
  );
  const warnings = await checkCredit(tx, {
    customer,
    orderTotal: priced.totals.totalPaise,
    role,
    overrideReason: input.creditOverrideReason,
  });
  const agentId = await creditedAgent(tx, ctx, input);
  const agent = role === "sales_agent";
  const orderDate = agent ? ctx.today : (input.orderDate ?? ctx.today);

  const id = input.id ?? randomUUID();
  const order: UnnumberedOrder = { id, orderDate, company, settings, customer, warnings };
  if (input.id) order.documentId = input.id;
  const [, taken] = await inOneTrip(tx, () => [
    insertOrder(
      tx,
      {
        id,
        number: withoutNumber(id),
        companyId: company.id,
        customerId: customer.id,
        routeId: customer.routeId,
        agentId,
        source: agent ? "agent_app" : (input.source ?? "web"),
        orderDate,
        expectedDeliveryDate: input.expectedDeliveryDate ?? null,
        notes: input.notes ?? null,
        status: "pending",
        supplyType: priced.supplyType,
        warehouseId: settings.defaultWarehouseId,
        taxablePaise: priced.totals.taxablePaise,
        taxPaise: priced.totals.taxPaise,
        totalPaise: priced.totals.totalPaise,
        lat: input.lat ?? null,
        lng: input.lng ?? null,
        createdBy: user.id,
        clientId: input.clientId ?? null,
      },
      priced.rows,
      statusRow(tx, user, {
        orderId: id,
        to: "pending",
        source: agent ? "agent_app" : "user",
        note: input.creditOverrideReason
          ? `Credit limit overridden: ${input.creditOverrideReason}`
          : null,
      }),
    ),
    // The series last, in the same write, when the order is numbered on its own.
    ...(numberNow ? [orderNumber(tx, order)] : []),
  ]);
  return { order, number: taken?.number };
}

/** The order's number, the order series locked until the transaction ends; sent at once. */
function orderNumber(tx: TenantTransaction, order: UnnumberedOrder) {
  return nextNumber(tx, {
    docType: "order",
    date: order.orderDate,
    documentId: order.documentId,
    known: { company: order.company, docPrefixes: order.settings.docPrefixes },
  });
}

/** Writes the number onto the order and what names it, in one statement sent at once. */
function nameOrder(
  tx: TenantTransaction,
  user: AuthUser | undefined,
  order: UnnumberedOrder,
  number: string,
) {
  return asOneStatement(tx, [
    numberRow("order", order.id, number),
    activityRow(tx, user, {
      entity: "order",
      entityId: order.id,
      action: "create",
      summary: `Order ${number} for ${order.customer.name}`,
    }),
  ]);
}

/** Takes the order's number and writes what names it. Answers the number. */
export async function numberOrder(
  tx: TenantTransaction,
  user: AuthUser | undefined,
  order: UnnumberedOrder,
): Promise<string> {
  const { number } = await orderNumber(tx, order);
  await nameOrder(tx, user, order, number);
  return number;
}

/** Places a pending order, its number taken last. */
export async function createOrder(
  tx: TenantTransaction,
  ctx: PlacingContext,
  input: OrderInput,
): Promise<PlacedOrder> {
  const written = await writeOrder(tx, ctx, input, true);
  if ("repeat" in written) return written.repeat;
  const { order, number } = written;
  if (number === undefined) throw new Error("The order was not numbered.");
  const [, view] = await inOneTrip(tx, () => [
    nameOrder(tx, ctx.user, order, number),
    orderView(tx, order.id),
  ]);
  if (!view) throw new Error("The new order could not be read.");
  return { order: view, warnings: order.warnings, created: true };
}
