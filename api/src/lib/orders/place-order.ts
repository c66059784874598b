import { orderItems, orders, parties, type TenantTransaction } from "@kovira/db";
import { findRepeat, type orderInput } from "@kovira/shared";
import { eq, type SQL, sql } from "drizzle-orm";
import type { z } from "zod";
import type { RequestContext } from "../../context";
import { HTTPException, ID_REUSED, pgConstraint } from "../../errors";
import { logActivity } from "../../history";
import { memberIdOf } from "../agent-scope";
import { nextNumber, primaryCompany } from "../numbering";
import { getSettings } from "../settings";
import { checkCredit } from "./credit";
import { priceLines } from "./pricing";
import { loadCustomer, type OrderScope, orderScope, salesAgentId } from "./scope";
import { recordStatus } from "./status-events";
import { type OrderView, orderView } from "./view";

export type OrderInput = z.infer<typeof orderInput>;

type PlacingContext = Pick<RequestContext, "user" | "tenant" | "today">;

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

// Two placements with one new client id at once: the later one clashes like a reused id.
async function insertOrder(tx: TenantTransaction, row: typeof orders.$inferInsert) {
  try {
    const [order] = await tx.insert(orders).values(row).returning({ id: orders.id });
    if (!order) throw new Error("The order was not written.");
    return order;
  } catch (error) {
    if (pgConstraint(error) === "orders_client_uq") {
      throw new HTTPException(409, { message: ID_REUSED });
    }
    throw error;
  }
}

/** Places a pending order: repeat check, customer, pricing, credit, number, rows, history. */
export async function createOrder(
  tx: TenantTransaction,
  ctx: PlacingContext,
  input: OrderInput,
): Promise<PlacedOrder> {
  const user = ctx.user;
  const role = ctx.tenant?.role;
  if (!user || !role) throw new Error("Placing an order needs a signed-in member.");
  const settings = await getSettings(tx);
  const scope = await orderScope(tx, ctx, settings);

  const repeated = await repeatOf(tx, input, scope);
  if (repeated) {
    const order = await orderView(tx, repeated);
    if (!order) throw new Error("A repeated order vanished.");
    return { order, warnings: [], created: false };
  }

  const customer = await customerOf(tx, ctx, input, scope);
  const company = await primaryCompany(tx);
  if (!company) throw new Error("No company");
  const priced = await priceLines(tx, { lines: input.lines, customer, company, settings, role });
  const warnings = await checkCredit(tx, {
    customer,
    orderTotal: priced.totals.totalPaise,
    role,
    overrideReason: input.creditOverrideReason,
  });
  const agentId = await creditedAgent(tx, ctx, input);
  const agent = role === "sales_agent";
  const orderDate = agent ? ctx.today : (input.orderDate ?? ctx.today);

  const { number } = await nextNumber(tx, {
    docType: "order",
    date: orderDate,
    companyId: company.id,
    documentId: input.id,
  });
  const order = await insertOrder(tx, {
    ...(input.id ? { id: input.id } : {}),
    number,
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
  });
  await tx.insert(orderItems).values(priced.rows.map((row) => ({ ...row, orderId: order.id })));
  await recordStatus(tx, user, {
    orderId: order.id,
    to: "pending",
    source: agent ? "agent_app" : "user",
    note: input.creditOverrideReason
      ? `Credit limit overridden: ${input.creditOverrideReason}`
      : null,
  });
  await logActivity(tx, user, {
    entity: "order",
    entityId: order.id,
    action: "create",
    summary: `Order ${number} for ${customer.name}`,
  });
  const view = await orderView(tx, order.id);
  if (!view) throw new Error("The new order could not be read.");
  return { order: view, warnings, created: true };
}
