/*
 * Declares the console's tenant routes for the OpenAPI document and connects each to a function
 * that does the work. A request is first checked against its route's schemas; the handler then
 * passes the parsed values on and turns the result into an answer. Handlers take the dependencies,
 * the signed-in user and today's date from the request context, so these must be set before the
 * router runs. Errors are not caught here but pass on to the app.
 */
import { createRoute, z } from "@hono/zod-openapi";
import {
  adminInviteInput,
  agentProfile,
  companyUpdate,
  createAgentInput,
  createTenantInput,
  memberUpdate,
  resetPasswordInput,
  updateTenantInput,
  uploadRequest,
  uuid,
} from "@kovira/shared";
import type { UserEnv } from "../../context";
import { editTenantAgent, listTenantAgents } from "../../lib/console/agents";
import {
  addTenantAgent,
  addTenantUser,
  setTenantMemberPassword,
  updateTenantMember,
} from "../../lib/console/members";
import {
  listTenants,
  onboardTenant,
  tenantDetail,
  tenantUploadUrl,
  updateTenant,
  updateTenantCompany,
} from "../../lib/console/tenants";
import { bearer, body, createRouter, idParam, json } from "../../openapi";

const tags = ["Super admin"];
/**
 * For routes that name a member inside a tenant. Both ids must be UUIDs, so a malformed one is
 * refused before the handler runs.
 */
const memberParams = z.object({ id: uuid, memberId: uuid });

const list = createRoute({
  method: "get",
  path: "/tenants",
  operationId: "listTenants",
  summary: "Every business on the platform, newest first, with its active users and owner",
  tags,
  security: bearer,
  responses: { 200: json("Every tenant, newest first, with its active users and owner") },
});

/**
 * A first admin who could not be added does not change the status: the answer is still 201, with
 * admin null and the reason in inviteError. The 409 is for the slug.
 */
const onboard = createRoute({
  method: "post",
  path: "/tenants",
  operationId: "onboardTenant",
  tags,
  security: bearer,
  summary:
    "Onboard a business: tenant, GST company, main warehouse and, optionally, its first admin",
  request: { body: body(createTenantInput) },
  responses: { 201: json("{ tenant, admin, inviteError }"), 409: json("Slug taken") },
});

const detail = createRoute({
  method: "get",
  path: "/tenants/{id}",
  operationId: "tenantDetail",
  summary: "One business with its logo, companies and members",
  tags,
  security: bearer,
  request: { params: idParam },
  responses: { 200: json("{ tenant, logoUrl, companies, members }"), 404: json("Not found") },
});

const update = createRoute({
  method: "patch",
  path: "/tenants/{id}",
  operationId: "updateTenant",
  tags,
  security: bearer,
  summary: "Rename a tenant, change its contact phone, or suspend/reactivate it",
  request: { params: idParam, body: body(updateTenantInput) },
  responses: { 200: json("The tenant"), 404: json("Not found") },
});

/**
 * The 400 covers a logo or signature path outside the tenant's own folder. Null is accepted as a
 * path and clears it.
 */
const company = createRoute({
  method: "patch",
  path: "/tenants/{id}/company",
  operationId: "updateTenantCompany",
  tags,
  security: bearer,
  summary: "Edit the tenant's GST company (name, GSTIN, state, address, logo)",
  request: { params: idParam, body: body(companyUpdate) },
  responses: { 200: json("The company"), 400: json("Invalid file"), 404: json("Not found") },
});

const invite = createRoute({
  method: "post",
  path: "/tenants/{id}/invite",
  operationId: "addTenantUser",
  tags,
  security: bearer,
  summary: "Add a user to a tenant: with a password at once, without one by an e-mailed invitation",
  request: { params: idParam, body: body(adminInviteInput) },
  responses: { 201: json("The membership"), 404: json("Not found"), 409: json("Login exists") },
});

const member = createRoute({
  method: "patch",
  path: "/tenants/{id}/members/{memberId}",
  operationId: "updateTenantMember",
  tags,
  security: bearer,
  summary: "Edit a tenant user's name/role, or disable/enable them",
  request: { params: memberParams, body: body(memberUpdate) },
  responses: { 200: json("The membership"), 404: json("Not found") },
});

const password = createRoute({
  method: "post",
  path: "/tenants/{id}/members/{memberId}/password",
  operationId: "setTenantMemberPassword",
  tags,
  security: bearer,
  summary: "Set a new password for a tenant user (signs them out everywhere)",
  request: { params: memberParams, body: body(resetPasswordInput) },
  responses: { 204: { description: "Password set" }, 404: json("Not found") },
});

const uploadUrl = createRoute({
  method: "post",
  path: "/tenants/{id}/files/upload-url",
  operationId: "tenantUploadUrl",
  tags,
  security: bearer,
  summary:
    "One-time URL to PUT an image (e.g. the tenant's logo) into the tenant's files; save the returned path on the company",
  request: { params: idParam, body: body(uploadRequest) },
  responses: { 200: json("{ path, uploadUrl }"), 404: json("Not found"), 503: json("No store") },
});

/**
 * Has no 404: an unknown tenant answers 200 with an empty list.
 */
const agents = createRoute({
  method: "get",
  path: "/tenants/{id}/agents",
  operationId: "listTenantAgents",
  tags,
  security: bearer,
  summary: "The tenant's sales agents with their User ID, phone, status and routes",
  request: { params: idParam },
  responses: { 200: json("AgentView[]") },
});

const editAgent = createRoute({
  method: "patch",
  path: "/tenants/{id}/agents/{memberId}",
  operationId: "editTenantAgent",
  tags,
  security: bearer,
  summary:
    "Edit an agent's name, phone, employee code or joining date (disable/enable and passwords: the member routes)",
  request: { params: memberParams, body: body(agentProfile) },
  responses: { 200: json("AgentView"), 404: json("Agent not found") },
});

/**
 * Shares its path with the list of agents; the method tells them apart.
 */
const addAgent = createRoute({
  method: "post",
  path: "/tenants/{id}/agents",
  operationId: "addTenantAgent",
  tags,
  security: bearer,
  summary: "Add a sales agent with a User ID and password",
  request: { params: idParam, body: body(createAgentInput) },
  responses: { 201: json("The membership with its User ID"), 409: json("Username taken") },
});

/**
 * The calls are chained because each returns the router with that route added to its type;
 * separate statements would lose the routes from the exported type. Functions that touch logins or
 * files get all the dependencies, the others only the database.
 */
export const adminTenants = createRouter<UserEnv>()
  .openapi(list, async (c) => c.json(await listTenants(c.var.deps.db), 200))
  .openapi(onboard, async (c) => {
    // The user's id goes along with each change as the one who made it, and ends up as the actor
    // in the audit log.
    const result = await onboardTenant(c.var.deps, c.var.user.id, c.req.valid("json"));
    return c.json(result, 201);
  })
  .openapi(detail, async (c) => {
    const { id } = c.req.valid("param");
    return c.json(await tenantDetail(c.var.deps, id), 200);
  })
  .openapi(update, async (c) => {
    const { id } = c.req.valid("param");
    const tenant = await updateTenant(c.var.deps.db, c.var.user.id, id, c.req.valid("json"));
    return c.json(tenant, 200);
  })
  .openapi(company, async (c) => {
    const { id } = c.req.valid("param");
    const row = await updateTenantCompany(c.var.deps.db, c.var.user.id, id, c.req.valid("json"));
    return c.json(row, 200);
  })
  .openapi(invite, async (c) => {
    const { id } = c.req.valid("param");
    const row = await addTenantUser(c.var.deps, c.var.user.id, id, c.req.valid("json"));
    return c.json(row, 201);
  })
  .openapi(member, async (c) => {
    const { id, memberId } = c.req.valid("param");
    const changes = c.req.valid("json");
    // The tenant's id is passed with the member's, so that a member of another tenant is answered
    // with 404 and not changed.
    const row = await updateTenantMember(c.var.deps.db, c.var.user.id, id, memberId, changes);
    return c.json(row, 200);
  })
  .openapi(password, async (c) => {
    const { id, memberId } = c.req.valid("param");
    // Renamed because the route above is already called password in this module.
    const { password: secret } = c.req.valid("json");
    await setTenantMemberPassword(c.var.deps, c.var.user.id, id, memberId, secret);
    // A 204 carries no content, so the body is null and not JSON.
    return c.body(null, 204);
  })
  .openapi(uploadUrl, async (c) => {
    const { id } = c.req.valid("param");
    // The size is part of the checked request but is not handed on: the path and address are made
    // from the kind and content type.
    const { kind, contentType } = c.req.valid("json");
    return c.json(await tenantUploadUrl(c.var.deps, id, kind, contentType), 200);
  })
  .openapi(agents, async (c) => {
    const { id } = c.req.valid("param");
    // Today's date decides which routes of an agent's plan are listed as today's.
    return c.json(await listTenantAgents(c.var.deps.db, id, c.var.today), 200);
  })
  .openapi(editAgent, async (c) => {
    const { id, memberId } = c.req.valid("param");
    const changes = c.req.valid("json");
    const { db } = c.var.deps;
    // The date is needed for an edit too, since the answer is the same view of the agent as in the
    // list.
    const agent = await editTenantAgent(db, c.var.user.id, id, memberId, changes, c.var.today);
    return c.json(agent, 200);
  })
  .openapi(addAgent, async (c) => {
    const { id } = c.req.valid("param");
    // Username and password are both in the input, so the agent is active at once and no
    // invitation is involved.
    const row = await addTenantAgent(c.var.deps, c.var.user.id, id, c.req.valid("json"));
    return c.json(row, 201);
  });
