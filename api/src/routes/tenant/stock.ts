/*
 * Declares the tenant stock HTTP routes and binds each to a helper that does the work. A request
 * passes the role check in its route's middleware, then validation against the route's zod
 * schemas, and only then reaches its handler. The handler reads the validated values, runs the
 * helper on the `tx` that a tenant wrapper supplies for the current tenant id, and returns the
 * result as JSON. Reads go through `withTenant`, while the two posts go through
 * `withTenantCreate`, whose result also decides the status code.
 */
import { createRoute, z } from "@hono/zod-openapi";
import { withTenant } from "@kovira/db";
import { memberRoles, openingStockInput, stockAdjustmentInput, uuid } from "@kovira/shared";
import {
  adjFilters,
  adjustmentDetail,
  listAdjustments,
  postAdjustment,
  postOpeningStock,
} from "../../lib/adjustments";
import { withTenantCreate } from "../../lib/retry";
import { ledgerQuery, stockLedger } from "../../lib/stock-ledger";
import { availability, stockList, stockQuery } from "../../lib/stock-list";
import { csvIds } from "../../list";
import { requireRole } from "../../middleware/role";
import { bearer, body, createRouter, idParam, json } from "../../openapi";

const tags = ["Tenant: stock"];
/**
 * Shared by the four read routes other than availability. Billing appears here but not in
 * `adjusters`, so that role can look at stock and the ledger but cannot post an adjustment or
 * opening stock.
 */
const readers = requireRole("tenant_admin", "manager", "billing", "warehouse");
const adjusters = requireRole("tenant_admin", "manager", "warehouse");

/**
 * Takes the whole `memberRoles` list instead of `readers`, so a role added to that list gains this
 * route without an edit here. `as const` keeps the middleware a tuple, which lets the handler's
 * context type pick up what the middleware sets.
 */
const available = createRoute({
  method: "get",
  path: "/stock/availability",
  operationId: "availability",
  tags,
  security: bearer,
  middleware: [requireRole(...memberRoles)] as const,
  summary: "On hand, committed (pending orders) and available for some variants, across warehouses",
  request: { query: z.object({ variantIds: csvIds }) },
  responses: { 200: json("[{ variantId, onHand, committed, available, tracked }]") },
});

const list = createRoute({
  method: "get",
  path: "/stock",
  operationId: "stockList",
  tags,
  security: bearer,
  middleware: [readers] as const,
  summary:
    "Stock list: one row per stocked item with on hand, committed, available, reorder level, value and status",
  request: { query: stockQuery },
  responses: {
    200: json("{ items, total, page, pageSize, summary: { items, valuePaise, low, out } }"),
  },
});

const adjustments = createRoute({
  method: "get",
  path: "/stock/adjustments",
  operationId: "listAdjustments",
  tags,
  security: bearer,
  middleware: [readers] as const,
  summary: "Stock adjustments and opening-stock entries, newest first",
  request: { query: adjFilters },
  responses: { 200: json("{ items, total, page, pageSize }") },
});

/**
 * The handler picks between 200 and 201 itself but has no branch for 409, so that answer has to
 * come from an error thrown further down. The same holds for 409 on opening stock and for 404 on
 * the detail and ledger routes.
 */
const adjust = createRoute({
  method: "post",
  path: "/stock/adjustments",
  operationId: "postAdjustment",
  tags,
  security: bearer,
  middleware: [adjusters] as const,
  summary:
    "Adjust stock: counted quantities (the difference is posted) or + / − quantities, with a reason",
  request: { body: body(stockAdjustmentInput) },
  responses: {
    200: json("Already made with this clientId"),
    201: json("Adjustment"),
    409: json("Would go below zero"),
  },
});

const opening = createRoute({
  method: "post",
  path: "/stock/opening",
  operationId: "createOpeningStock",
  tags,
  security: bearer,
  middleware: [adjusters] as const,
  summary: "Opening stock at go-live (once per item), optionally with purchase prices",
  request: { body: body(openingStockInput) },
  responses: {
    201: json("The opening-stock entry"),
    200: json("An entry of that id already: as stored"),
    409: json("Already entered for some items"),
  },
});

const detail = createRoute({
  method: "get",
  path: "/stock/adjustments/{id}",
  operationId: "adjustmentDetail",
  tags,
  security: bearer,
  middleware: [readers] as const,
  summary: "One adjustment with its lines",
  request: { params: idParam },
  responses: { 200: json("Adjustment + lines"), 404: json("Not found") },
});

/**
 * `variantId` must be a uuid, so a malformed id is rejected before any query runs. The path has as
 * many segments as `/stock/adjustments/{id}`, and `/stock/adjustments/ledger` would fit both
 * patterns; the detail route is registered first and takes it.
 */
const ledger = createRoute({
  method: "get",
  path: "/stock/{variantId}/ledger",
  operationId: "stockLedger",
  tags,
  security: bearer,
  middleware: [readers] as const,
  summary:
    "One item's stock: current figures and every movement (newest first) with its document, quantity and balance",
  request: { params: z.object({ variantId: uuid }), query: ledgerQuery },
  responses: {
    200: json("{ item, items, total, page, pageSize, summary: { in, out, opening, closing } }"),
    404: json("Not found"),
  },
});

/**
 * The calls are chained because each `.openapi` returns a router type that includes the route just
 * added. Split into separate statements, the exported value's type would lose them.
 */
export const stockRoutes = createRouter()
  .openapi(available, async (c) => {
    const { variantIds } = c.req.valid("query");
    // The helper must query through `tx`; using `c.var.deps.db` inside the callback would step
    // outside the tenant wrapper.
    const rows = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      availability(tx, variantIds),
    );
    return c.json(rows, 200);
  })
  .openapi(list, async (c) => {
    const query = c.req.valid("query");
    const page = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) => stockList(tx, query));
    return c.json(page, 200);
  })
  .openapi(adjustments, async (c) => {
    const query = c.req.valid("query");
    const page = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      listAdjustments(tx, c.var, query),
    );
    return c.json(page, 200);
  })
  .openapi(adjust, async (c) => {
    const input = c.req.valid("json");
    // `input` is passed twice: to the wrapper as an argument and to the helper through the
    // closure. Both must be the same validated object.
    const { entry, created } = await withTenantCreate(c.var.deps.db, c.var.tenant.id, input, (tx) =>
      postAdjustment(tx, c.var, input),
    );
    // A first post that stores an entry has `created` true and answers 201. A repeat that finds
    // the entry already there has `created` false and answers 200 with that entry, so a client can
    // resend and still get a success.
    return c.json(entry, created ? 201 : 200);
  })
  .openapi(opening, async (c) => {
    const input = c.req.valid("json");
    const { entry, created } = await withTenantCreate(c.var.deps.db, c.var.tenant.id, input, (tx) =>
      postOpeningStock(tx, c.var, input),
    );
    return c.json(entry, created ? 201 : 200);
  })
  .openapi(detail, async (c) => {
    const { id } = c.req.valid("param");
    const entry = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      adjustmentDetail(tx, id),
    );
    return c.json(entry, 200);
  })
  .openapi(ledger, async (c) => {
    const { variantId } = c.req.valid("param");
    const query = c.req.valid("query");
    const answer = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      stockLedger(tx, c.var, variantId, query),
    );
    return c.json(answer, 200);
  });
