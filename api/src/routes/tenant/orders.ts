/*
 * Serves a tenant's orders over HTTP: the createRoute objects declare each path with its role gate
 * and input schema, and the chain at the end binds each one to a handler. A handler takes the
 * validated input, calls into lib/orders through a tenant-scoped database helper, and answers with
 * JSON, or with a stream for the CSV export. The handlers return only 200 or 201 themselves, so
 * the documented 4xx answers come from validation, the middleware or errors thrown further down.
 * Nothing is kept between requests; c.var carries the database handle and the tenant with the
 * caller's role.
 */
import { createRoute, z } from "@hono/zod-openapi";
import { withTenant } from "@kovira/db";
import {
  bulkStatusInput,
  cancelOrderInput,
  memberRoles,
  orderInput,
  orderUpdate,
  statusChangeInput,
  uuid,
} from "@kovira/shared";
import { autoBill } from "../../lib/billing";
import { streamCsv } from "../../lib/csv";
import {
  bulkChangeStatus,
  cancelOrder,
  changeStatus,
  createOrder,
  editOrder,
  exportFilters,
  lastOrder,
  listFilters,
  listOrders,
  newCountQuery,
  newOrdersCount,
  ordersCsv,
  visibleOrder,
} from "../../lib/orders";
import { withTenantCreate, withTenantRetry } from "../../lib/retry";
import { requireRole } from "../../middleware/role";
import { bearer, body, createRouter, idParam, json } from "../../openapi";

const tags = ["Tenant: orders"];
const anyMember = requireRole(...memberRoles);
/**
 * Has no sales_agent and guards the bulk route alone. A single status change is gated by
 * anyMember, so any finer limit on it has to come from changeStatus, which receives c.var.
 */
const dispatch = requireRole("tenant_admin", "manager", "billing", "warehouse");

/**
 * The const assertion on middleware keeps the list a tuple, so the library can carry the
 * middleware's context types into the handler. The warehouse role is absent here, as it is for
 * cancel and edit.
 */
const place = createRoute({
  method: "post",
  path: "/orders",
  operationId: "createOrder",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin", "manager", "billing", "sales_agent")] as const,
  summary:
    "Place an order (pending). Agents: credited to them, for today, priced per the tenant's rules. clientId makes a retry safe.",
  request: { body: body(orderInput) },
  responses: {
    200: json("Already placed (same clientId)"),
    201: json("Order + warnings"),
    400: json("Invalid"),
    409: json("Over a blocking credit limit"),
  },
});

const last = createRoute({
  method: "get",
  path: "/orders/last",
  operationId: "lastOrder",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  summary: 'The customer\'s most recent order (not cancelled), for "repeat last order"',
  request: { query: z.object({ customerId: uuid }) },
  responses: { 200: json("Order or null") },
});

const list = createRoute({
  method: "get",
  path: "/orders",
  operationId: "listOrders",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  summary:
    "Orders with every filter; summary = count and value by status for the filtered set (ignoring the status filter)",
  request: { query: listFilters },
  responses: { 200: json("{ items, total, page, pageSize, summary }") },
});

/**
 * The response is spelled out as text/csv instead of using the json helper, because the handler
 * sends a raw stream. Its query schema is exportFilters, separate from the listFilters of the JSON
 * list.
 */
const exportCsv = createRoute({
  method: "get",
  path: "/orders/export.csv",
  operationId: "ordersCsv",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  summary: "The filtered order list as a CSV file, every matching order",
  request: { query: exportFilters },
  responses: {
    200: { description: "orders.csv", content: { "text/csv": { schema: z.string() } } },
  },
});

const bulkStatus = createRoute({
  method: "post",
  path: "/orders/bulk/status",
  operationId: "bulkChangeStatus",
  tags,
  security: bearer,
  middleware: [dispatch] as const,
  summary: "Move many orders (e.g. mark shipped/delivered); each succeeds or fails on its own",
  request: { body: body(bulkStatusInput) },
  responses: { 200: json("{ results: [{ id, ok, error? }] }") },
});

const newCount = createRoute({
  method: "get",
  path: "/orders/new-count",
  operationId: "newOrdersCount",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  summary: "How many agent orders arrived since a moment (for the Orders badge)",
  request: { query: newCountQuery },
  responses: { 200: json("{ count }") },
});

/**
 * The {id} segment would also match last, export.csv and new-count. Hono tries handlers in the
 * order they were registered, so this route has to stay after those three in the chain below.
 */
const one = createRoute({
  method: "get",
  path: "/orders/{id}",
  operationId: "readOrder",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  summary: "An order with its lines, customer and status history (agents: their own only)",
  request: { params: idParam },
  responses: { 200: json("Order"), 404: json("Not found") },
});

const status = createRoute({
  method: "post",
  path: "/orders/{id}/status",
  operationId: "changeStatus",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  summary:
    "Change status: billed → in shipping → delivered (or straight to delivered); managers can revert with a reason",
  request: { params: idParam, body: body(statusChangeInput) },
  responses: {
    200: json("Order"),
    400: json("Reason needed"),
    404: json("Not found"),
    409: json("Not allowed"),
  },
});

const cancel = createRoute({
  method: "post",
  path: "/orders/{id}/cancel",
  operationId: "cancelOrder",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin", "manager", "billing", "sales_agent")] as const,
  summary: "Cancel a pending order (agents: their own). Billed orders: cancel the invoice instead.",
  request: { params: idParam, body: body(cancelOrderInput) },
  responses: { 200: json("Order"), 404: json("Not found"), 409: json("Not pending") },
});

const edit = createRoute({
  method: "patch",
  path: "/orders/{id}",
  operationId: "editOrder",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin", "manager", "billing", "sales_agent")] as const,
  summary:
    "Edit an order (lines are replaced when given). Pending: any writer. Billed / in shipping: office billers only, and the bill is updated in place (same number, stock and payments adjusted). Delivered: refused. baseUpdatedAt → 409 with the current order if it changed since.",
  request: { params: idParam, body: body(orderUpdate) },
  responses: {
    200: json("Order + warnings"),
    403: json("Not allowed for this role"),
    404: json("Not found"),
    409: json("Delivered/cancelled, short of stock, or changed since baseUpdatedAt"),
  },
});

/**
 * Keep these calls chained: each openapi call returns a router type that includes the route just
 * added, and the exported constant gets the sum of them.
 */
export const ordersRoutes = createRouter()
  .openapi(place, async (c) => {
    const input = c.req.valid("json");
    // The whole input goes to the helper as well as to createOrder. A repeat with the same
    // clientId comes back with created false and the order placed earlier.
    const { order, warnings, created } = await withTenantCreate(
      c.var.deps.db,
      c.var.tenant.id,
      input,
      (tx) => createOrder(tx, c.var, input),
    );
    // The order of the conditions matters: autoBill runs last, so it is called only for an agent's
    // newly created order. A repeated request has created false and can't start billing a second
    // time. If autoBill gives a falsy result, the order is answered as it was created.
    if (created && c.var.tenant.role === "sales_agent" && (await autoBill(c.var, order.id))) {
      // The order in hand was read before billing, so it is fetched again to show what autoBill
      // changed. The warnings exist only in the create result and are merged back in.
      const billed = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
        visibleOrder(tx, c.var, order.id),
      );
      return c.json({ ...billed, warnings }, 201);
    }
    return c.json({ ...order, warnings }, created ? 201 : 200);
  })
  .openapi(last, async (c) => {
    const { customerId } = c.req.valid("query");
    const order = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      lastOrder(tx, c.var, customerId),
    );
    return c.json(order, 200);
  })
  .openapi(list, async (c) => {
    const query = c.req.valid("query");
    const page = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      listOrders(tx, c.var, query),
    );
    return c.json(page, 200);
  })
  .openapi(exportCsv, async (c) => {
    const query = c.req.valid("query");
    // This await comes before the response is built, so a failure to set up the stream rejects
    // while an error status can still be sent.
    const stream = await streamCsv(c.var.deps.db, c.var.tenant.id, (tx) =>
      ordersCsv(tx, c.var, query),
    );
    return c.body(stream, 200, {
      "content-type": "text/csv; charset=utf-8",
      "content-disposition": 'attachment; filename="orders.csv"',
    });
  })
  .openapi(bulkStatus, async (c) => {
    const input = c.req.valid("json");
    // Hands over the database handle instead of an open tx, which leaves bulkChangeStatus to
    // decide how the work is split into transactions. Orders that fail are reported in results, so
    // the answer is still 200.
    const answer = await bulkChangeStatus(c.var.deps.db, c.var.tenant.id, c.var, input);
    return c.json(answer, 200);
  })
  .openapi(newCount, async (c) => {
    const { since } = c.req.valid("query");
    const answer = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      newOrdersCount(tx, c.var, since),
    );
    return c.json(answer, 200);
  })
  .openapi(one, async (c) => {
    const { id } = c.req.valid("param");
    const order = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      visibleOrder(tx, c.var, id),
    );
    return c.json(order, 200);
  })
  .openapi(status, async (c) => {
    const { id } = c.req.valid("param");
    const input = c.req.valid("json");
    // The change and the re-read share one tx, in this order, so the answer shows the new status
    // and history. The cancel handler works the same way.
    const order = await withTenant(c.var.deps.db, c.var.tenant.id, async (tx) => {
      await changeStatus(tx, c.var, id, input);
      return visibleOrder(tx, c.var, id);
    });
    return c.json(order, 200);
  })
  .openapi(cancel, async (c) => {
    const { id } = c.req.valid("param");
    const input = c.req.valid("json");
    const order = await withTenant(c.var.deps.db, c.var.tenant.id, async (tx) => {
      await cancelOrder(tx, c.var, id, input);
      return visibleOrder(tx, c.var, id);
    });
    return c.json(order, 200);
  })
  .openapi(edit, async (c) => {
    const { id } = c.req.valid("param");
    const input = c.req.valid("json");
    const { order, warnings } = await withTenantRetry(c.var.deps.db, c.var.tenant.id, (tx) =>
      editOrder(tx, c.var, id, input),
    );
    return c.json({ ...order, warnings }, 200);
  });
