/*
 * Serves four read-only report endpoints for office members of a tenant. The handlers parse no
 * input themselves: the route definitions validate the query, rangeOf turns a period into a range
 * using the request's today, and a function from lib/figures computes the answer on the tx that
 * withTenant opens for the caller's tenant id. Whatever that function returns goes out unchanged
 * with status 200.
 */
import { createRoute, z } from "@hono/zod-openapi";
import { withTenant } from "@kovira/db";
import {
  ageing,
  ordersByStatus,
  periodQuery,
  rangeOf,
  salesTrend,
  TOP_BY,
  top,
} from "../../lib/figures";
import { requireRole } from "../../middleware/role";
import { bearer, createRouter, json } from "../../openapi";

const tags = ["Tenant: reports"];
/**
 * The sales_agent role is not listed here, so an agent does not get through to these figures.
 */
const officeRoles = requireRole("tenant_admin", "manager", "billing", "warehouse");

/**
 * Query values arrive as text, so limit is coerced first: "5" becomes 5, a missing limit becomes
 * 10, and 0, 51 or 2.5 fail validation before the handler runs.
 */
const topQuery = periodQuery.extend({
  by: z.enum(TOP_BY),
  limit: z.coerce.number().int().min(1).max(50).default(10),
});

const trend = createRoute({
  method: "get",
  path: "/reports/sales-trend",
  operationId: "salesTrend",
  tags,
  security: bearer,
  middleware: [officeRoles] as const,
  summary: "Sales and collections per day (per month for ranges over 62 days)",
  request: { query: periodQuery },
  responses: { 200: json("The trend") },
});

const byStatus = createRoute({
  method: "get",
  path: "/reports/orders-by-status",
  operationId: "ordersByStatus",
  tags,
  security: bearer,
  middleware: [officeRoles] as const,
  summary: "Orders placed in the period by current status",
  request: { query: periodQuery },
  responses: { 200: json("One row per status") },
});

const ageingRoute = createRoute({
  method: "get",
  path: "/reports/ageing",
  operationId: "ageing",
  tags,
  security: bearer,
  middleware: [officeRoles] as const,
  summary: "Unpaid balances now: not due and by days overdue",
  responses: { 200: json("The ageing totals") },
});

const topRoute = createRoute({
  method: "get",
  path: "/reports/top",
  operationId: "topSellers",
  tags,
  security: bearer,
  middleware: [officeRoles] as const,
  summary:
    "Top routes, products, agents or customers by sales in the period (routes/agents/customers also show overdue now)",
  request: { query: topQuery },
  responses: { 200: json("The top rows") },
});

// Guards sit on each route: these routers share /t with every other group.
export const reportsRoutes = createRouter()
  .openapi(trend, async (c) => {
    const range = rangeOf(c.req.valid("query"), c.var.today);
    const answer = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      salesTrend(tx, range, c.var.today),
    );
    return c.json(answer, 200);
  })
  .openapi(byStatus, async (c) => {
    const range = rangeOf(c.req.valid("query"), c.var.today);
    const answer = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      ordersByStatus(tx, range),
    );
    return c.json(answer, 200);
  })
  .openapi(ageingRoute, async (c) => {
    // Ageing declares no query and builds no range; its only date input is today.
    const answer = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      ageing(tx, c.var.today),
    );
    return c.json(answer, 200);
  })
  .openapi(topRoute, async (c) => {
    const query = c.req.valid("query");
    const range = rangeOf(query, c.var.today);
    // Besides the range, top needs today, because overdue amounts are as of now and not of the
    // chosen period.
    const answer = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      top(tx, query.by, range, query.limit, c.var.today),
    );
    return c.json(answer, 200);
  });
