/*
 * Exposes the tenant's landing data: counts with the company, the business summary for a period,
 * and the setup checklist. The handlers hold no logic of their own; each opens withTenant for the
 * tenant of the request and returns what the library function gives back.
 */
import { createRoute } from "@hono/zod-openapi";
import { withTenant } from "@kovira/db";
import { setupStatus, tenantDashboard } from "../../lib/dashboard";
import { dashboardSummary, summaryQuery } from "../../lib/dashboard-summary";
import { requireRole } from "../../middleware/role";
import { bearer, createRouter, json } from "../../openapi";

const tags = ["Tenant"];

/**
 * No role guard is attached here, so a sales agent gets this answer too, unlike the two routes
 * below.
 */
const summary = createRoute({
  method: "get",
  path: "/dashboard",
  operationId: "tenantDashboard",
  tags,
  security: bearer,
  summary: "The counts and company of the logged-in tenant",
  responses: { 200: json("Dashboard") },
});

const summaryRoute = createRoute({
  method: "get",
  path: "/dashboard/summary",
  operationId: "dashboardSummary",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin", "manager", "billing", "warehouse")] as const,
  summary:
    "The business at a glance for a period (default this month): tiles, charts and action lists",
  request: { query: summaryQuery },
  responses: { 200: json("{ range, tiles, charts, lists, agents, routes }") },
});

const setup = createRoute({
  method: "get",
  path: "/setup-status",
  operationId: "setupStatus",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin", "manager", "billing", "warehouse")] as const,
  summary: "Go-live steps, each done or not, in the order to do them",
  responses: { 200: json("{ steps: [{ key, label, done }], done, total }") },
});

// Guards sit on each route: a router-wide `use` would run for every /t request.
export const dashboard = createRouter()
  .openapi(summary, async (c) => {
    // The role goes along with the id because the answer reports the caller's own role within this
    // tenant.
    const { id, role } = c.var.tenant;
    return c.json(await withTenant(c.var.deps.db, id, (tx) => tenantDashboard(tx, role)), 200);
  })
  .openapi(summaryRoute, async (c) => {
    const query = c.req.valid("query");
    // The day comes from the request context instead of being read here, so the period, its
    // comparison and the ages in the lists rest on one date.
    const answer = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      dashboardSummary(tx, query, c.var.today),
    );
    return c.json(answer, 200);
  })
  .openapi(setup, async (c) => {
    return c.json(await withTenant(c.var.deps.db, c.var.tenant.id, setupStatus), 200);
  });
