/*
 * Serves a tenant's sales agents over HTTP: list them, add one with a login, read one, edit a
 * profile and replace a weekly beat plan. Each route declaration holds the role check, the request
 * schemas and the documented answers; the router at the end pairs it with a handler that hands the
 * validated values to one library function. Except for adding an agent, that function runs inside
 * `withTenant` under the tenant id from the request context and receives `c.var.today`, so the day
 * is taken from the context and not from a clock here.
 */
import { createRoute, z } from "@hono/zod-openapi";
import { withTenant } from "@kovira/db";
import { agentProfile, beatPlanInput, createAgentInput, memberRoles, uuid } from "@kovira/shared";
import {
  AGENT_STATUSES,
  listAgents,
  readAgent,
  replaceBeatPlan,
  updateAgentProfile,
} from "../../lib/agents";
import { createTenantLogin } from "../../lib/members";
import { requireRole } from "../../middleware/role";
import { bearer, body, createRouter, json } from "../../openapi";

const tags = ["Tenant: agents"];
/**
 * One instance shared by the create, edit and beat-plan routes: a role added or removed here
 * changes all three at once.
 */
const planners = requireRole("tenant_admin", "manager");
const memberParam = z.object({ memberId: uuid });

/**
 * Without a `status` in the query the default "all" applies, so `listAgents` is handed a defined
 * value.
 */
const list = createRoute({
  method: "get",
  path: "/agents",
  operationId: "listAgents",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin", "manager", "billing", "warehouse")] as const,
  summary: "Sales agents with profile, today's routes and weekly beat plan",
  request: { query: z.object({ status: z.enum(AGENT_STATUSES).default("all") }) },
  responses: { 200: json("Agents") },
});

const create = createRoute({
  method: "post",
  path: "/agents",
  operationId: "createAgentLogin",
  tags,
  security: bearer,
  middleware: [planners] as const,
  summary: "Add an agent with a User ID + password",
  request: { body: body(createAgentInput) },
  responses: {
    201: json("The member with its login"),
    200: json("A member of that id already: the member with its login"),
    409: json("User name taken"),
  },
});

/**
 * The role check lets in every role of `memberRoles`, since what a caller may see also depends on
 * whose id is asked for. That is why the handler passes the caller on to `readAgent`.
 */
const one = createRoute({
  method: "get",
  path: "/agents/{memberId}",
  operationId: "readAgent",
  tags,
  security: bearer,
  middleware: [requireRole(...memberRoles)] as const,
  summary: "One agent (agents may read only themselves)",
  request: { params: memberParam },
  responses: { 200: json("Agent"), 404: json("Not found") },
});

const edit = createRoute({
  method: "patch",
  path: "/agents/{memberId}",
  operationId: "updateAgentProfile",
  summary: "Edit a sales agent's profile",
  tags,
  security: bearer,
  middleware: [planners] as const,
  request: { params: memberParam, body: body(agentProfile) },
  responses: { 200: json("Agent"), 404: json("Not found") },
});

const plan = createRoute({
  method: "put",
  path: "/agents/{memberId}/beat-plan",
  operationId: "replaceBeatPlan",
  tags,
  security: bearer,
  middleware: [planners] as const,
  summary: "Replace the agent's weekly beat plan: [{ routeId, weekday 1–7 | null }]",
  request: { params: memberParam, body: body(beatPlanInput) },
  responses: {
    200: json("Agent"),
    400: json("Unknown or archived route"),
    404: json("Not found"),
  },
});

export const agentsRoutes = createRouter()
  .openapi(list, async (c) => {
    const { status } = c.req.valid("query");
    const agents = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      listAgents(tx, c.var.today, status),
    );
    return c.json(agents, 200);
  })
  // Logins live outside the tenant's transactions: the one handler without `withTenant`.
  .openapi(create, async (c) => {
    const { deps, tenant, user } = c.var;
    const input = c.req.valid("json");
    // The role is set here and not read from the body, so this route asks for a sales agent
    // whatever the client sends. The fields are named one by one for the same reason.
    const { member, created } = await createTenantLogin(deps, tenant.id, user, {
      id: input.id,
      username: input.username,
      password: input.password,
      fullName: input.fullName,
      role: "sales_agent",
      phone: input.phone,
      employeeCode: input.employeeCode,
      joinedOn: input.joinedOn,
    });
    // Both answers carry the member; the status alone tells a new login (201) from an id that
    // existed already (200).
    return created ? c.json(member, 201) : c.json(member, 200);
  })
  .openapi(one, async (c) => {
    const { memberId } = c.req.valid("param");
    // The role is the one held in this tenant, so it comes from the tenant context while the id
    // comes from the user.
    const caller = { userId: c.var.user.id, role: c.var.tenant.role };
    const agent = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      readAgent(tx, caller, memberId, c.var.today),
    );
    return c.json(agent, 200);
  })
  .openapi(edit, async (c) => {
    const { memberId } = c.req.valid("param");
    const changes = c.req.valid("json");
    const agent = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      updateAgentProfile(tx, memberId, changes, c.var.today),
    );
    return c.json(agent, 200);
  })
  .openapi(plan, async (c) => {
    const { memberId } = c.req.valid("param");
    const input = c.req.valid("json");
    const agent = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      replaceBeatPlan(tx, c.var.user, memberId, input, c.var.today),
    );
    return c.json(agent, 200);
  });
