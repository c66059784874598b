/*
 * Serves the agent app's three read endpoints. Each handler runs its work through withTenant for
 * the request's tenant and hands the resulting tx to a library function, which builds the answer.
 * The request's own value for today is passed along, so the handlers don't read a clock
 * themselves.
 */
import { createRoute, z } from "@hono/zod-openapi";
import { withTenant } from "@kovira/db";
import { agentFigures, agentSync, agentToday } from "../../lib/agent-app";
import { memberIdOf } from "../../lib/agent-scope";
import { periodQuery } from "../../lib/figures";
import { requireRole } from "../../middleware/role";
import { bearer, createRouter, json } from "../../openapi";

const tags = ["Tenant: agent app"];

/**
 * Accepts Z or an offset such as +05:30 and refuses a time without either. Leaving since out is
 * valid and asks for a full feed.
 */
const sinceQuery = z.object({ since: z.iso.datetime({ offset: true }).optional() });

const todayRoute = createRoute({
  method: "get",
  path: "/agent/today",
  operationId: "agentToday",
  tags,
  security: bearer,
  middleware: [requireRole("sales_agent")] as const,
  summary:
    "Today's routes from the beat plan with their stores in visit order (dues, ordered today) and my totals",
  responses: { 200: json("Today's beat") },
});

const syncRoute = createRoute({
  method: "get",
  path: "/sync",
  operationId: "agentSync",
  tags,
  security: bearer,
  middleware: [requireRole("sales_agent", "tenant_admin", "manager")] as const,
  summary:
    "Delta sync for the agent app: rows changed since ?since (the previous cursor) plus whole small sets; full when since is missing or older than 30 days",
  request: { query: sinceQuery },
  responses: { 200: json("The feed and its next cursor") },
});

const performanceRoute = createRoute({
  method: "get",
  path: "/agent/performance",
  operationId: "agentPerformance",
  tags,
  security: bearer,
  middleware: [requireRole("sales_agent")] as const,
  summary:
    "My figures for a period (default this month): orders, stores ordered, new stores, sales billed, collected",
  request: { query: periodQuery },
  responses: { 200: json("My figures") },
});

// Guards sit on each route: a router-wide `use` would run for every /t request.
export const agentAppRoutes = createRouter()
  .openapi(todayRoute, async (c) => {
    const answer = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      agentToday(tx, c.var, c.var.today),
    );
    return c.json(answer, 200);
  })
  .openapi(syncRoute, async (c) => {
    const { since } = c.req.valid("query");
    // The whole context goes along with since, because the feed's scope depends on the caller:
    // agents get their own routes and customers, managers the whole tenant.
    const answer = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      agentSync(tx, c.var, since, c.var.today),
    );
    return c.json(answer, 200);
  })
  .openapi(performanceRoute, async (c) => {
    const query = c.req.valid("query");
    // The membership id is looked up inside the same tenant call before the figures are computed.
    // Both ids are needed: orders and payments refer to the membership, while new stores are
    // matched by the user who created them.
    const answer = await withTenant(c.var.deps.db, c.var.tenant.id, async (tx) => {
      const memberId = (await memberIdOf(tx, c.var)) ?? "";
      return agentFigures(tx, { memberId, userId: c.var.user.id }, query, c.var.today);
    });
    return c.json(answer, 200);
  });
