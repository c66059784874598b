/*
 * Declares the tenant's company, preferences and user routes and joins them to handlers in one
 * router. A request passes the role check where the route has one and the validation of its
 * declared input, then the handler hands the work to a library function. Most handlers run that
 * function inside `withTenant`, which gives it a database handle for the caller's tenant.
 * Inviting, creating a login and resetting a password pass `deps` and the tenant id on instead.
 * The tenant id comes from the request context, not from the path or body.
 */
import { createRoute } from "@hono/zod-openapi";
import { withTenant } from "@kovira/db";
import {
  companyUpdate,
  createUserInput,
  inviteInput,
  memberUpdate,
  preferencesUpdate,
  resetPasswordInput,
} from "@kovira/shared";
import { updateCompany } from "../../lib/company";
import {
  createTenantLogin,
  inviteToTenant,
  listMembers,
  resetMemberPassword,
  updateMember,
} from "../../lib/members";
import { primaryCompany } from "../../lib/numbering";
import { updatePreferences } from "../../lib/preferences";
import { getSettings } from "../../lib/settings";
import { requireRole } from "../../middleware/role";
import { bearer, body, createRouter, idParam, json } from "../../openapi";

const tags = ["Tenant: settings"];

/**
 * Without role middleware this is open to every member; the edit on the same path asks for a
 * tenant admin.
 */
const readCompany = createRoute({
  method: "get",
  path: "/company",
  operationId: "readCompany",
  tags,
  security: bearer,
  summary: "The business's company profile",
  responses: { 200: json("The company record, or null") },
});

/**
 * `as const` keeps the middleware list a tuple, so the types it adds to the context reach the
 * handler.
 */
const patchCompany = createRoute({
  method: "patch",
  path: "/company",
  operationId: "updateCompany",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin")] as const,
  summary: "Edit the company profile",
  request: { body: body(companyUpdate) },
  responses: { 200: json("The updated company record") },
});

/**
 * Open to every role, as the invoice, stock and agent rules concern all of them.
 */
const readPreferences = createRoute({
  method: "get",
  path: "/settings/preferences",
  operationId: "readPreferences",
  tags,
  security: bearer,
  summary: "Tenant preferences (invoice, stock, agent rules); readable by every member",
  responses: { 200: json("The tenant's preferences") },
});

const patchPreferences = createRoute({
  method: "patch",
  path: "/settings/preferences",
  operationId: "updatePreferences",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin")] as const,
  summary: "Change tenant preferences",
  request: { body: body(preferencesUpdate) },
  responses: { 200: json("The updated preferences") },
});

const readUsers = createRoute({
  method: "get",
  path: "/users",
  operationId: "listMembers",
  tags,
  security: bearer,
  summary: "The business's members, oldest first",
  responses: { 200: json("Every membership of the business") },
});

/**
 * Two success answers: 201 when the membership is new, and 200 when its id was already stored, so
 * a repeated request doesn't fail.
 */
const invite = createRoute({
  method: "post",
  path: "/users",
  operationId: "inviteToTenant",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin")] as const,
  summary: "Invite a team member by e-mail",
  request: { body: body(inviteInput) },
  responses: {
    201: json("The membership"),
    200: json("A membership of that id already: as stored"),
  },
});

/**
 * The fixed segment `create` doesn't collide with `/users/{id}`, because that path is only
 * declared for PATCH.
 */
const createUser = createRoute({
  method: "post",
  path: "/users/create",
  operationId: "createTenantLogin",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin")] as const,
  summary: "Create a User ID login with a password",
  request: { body: body(createUserInput) },
  responses: {
    201: json("The membership and its User ID"),
    200: json("A membership of that id already: as stored, with its User ID"),
  },
});

/**
 * Both the path and the body are validated, so the handler reads the id from "param" and the
 * password from "json".
 */
const resetPassword = createRoute({
  method: "post",
  path: "/users/{id}/password",
  operationId: "resetMemberPassword",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin")] as const,
  summary: "Set a new password for a team member and sign them out on every device",
  description:
    "Only for accounts that belong to this business alone (not shared with another tenant, not a platform admin).",
  request: { params: idParam, body: body(resetPasswordInput) },
  responses: { 200: json("The password is set and the member signed out") },
});

const patchUser = createRoute({
  method: "patch",
  path: "/users/{id}",
  operationId: "updateMember",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin")] as const,
  summary: "Change a member's role or disable them",
  request: { params: idParam, body: body(memberUpdate) },
  responses: { 200: json("The updated membership") },
});

/**
 * The calls are chained because each `openapi` returns the router with that route added to its
 * type; separate statements would lose the routes from the exported type.
 */
export const settingsRoutes = createRouter()
  .openapi(readCompany, async (c) => {
    // `primaryCompany` is passed as it is: `withTenant` calls it with the tenant's database
    // handle.
    const company = await withTenant(c.var.deps.db, c.var.tenant.id, primaryCompany);
    // A tenant without a company gives undefined, which JSON can't express; null keeps the body
    // valid JSON.
    return c.json(company ?? null, 200);
  })
  .openapi(patchCompany, async (c) => {
    const changes = c.req.valid("json");
    const { id } = c.var.tenant;
    // `updateCompany` isn't given the user, in keeping with company edits leaving no activity
    // entry.
    const company = await withTenant(c.var.deps.db, id, (tx) => updateCompany(tx, id, changes));
    return c.json(company, 200);
  })
  .openapi(readPreferences, async (c) => {
    // The first read for a tenant also creates its row with the defaults, so this GET can write.
    return c.json(await withTenant(c.var.deps.db, c.var.tenant.id, getSettings), 200);
  })
  .openapi(patchPreferences, async (c) => {
    const changes = c.req.valid("json");
    // The user goes along because the change is logged under that person's id and name.
    const settings = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      updatePreferences(tx, c.var.user, changes),
    );
    return c.json(settings, 200);
  })
  .openapi(readUsers, async (c) => {
    return c.json(await withTenant(c.var.deps.db, c.var.tenant.id, listMembers), 200);
  })
  .openapi(invite, async (c) => {
    // Gets `deps` whole rather than a handle from `withTenant`, so any transaction is up to
    // `inviteToTenant`.
    const { member, created } = await inviteToTenant(
      c.var.deps,
      c.var.tenant.id,
      c.req.valid("json"),
    );
    // Two calls with a literal status each, so the types can match each answer to one of the
    // route's declared responses.
    return created ? c.json(member, 201) : c.json(member, 200);
  })
  .openapi(createUser, async (c) => {
    const { deps, tenant, user } = c.var;
    // The acting user is passed here, which the invitation above does without.
    const { member, created } = await createTenantLogin(deps, tenant.id, user, c.req.valid("json"));
    return created ? c.json(member, 201) : c.json(member, 200);
  })
  .openapi(resetPassword, async (c) => {
    const { deps, tenant, user } = c.var;
    const { id } = c.req.valid("param");
    const { password } = c.req.valid("json");
    // `id` is the membership from the path and `user` the admin making the change; swapping them
    // would aim at the wrong person.
    return c.json(await resetMemberPassword(deps, tenant.id, user, id, password), 200);
  })
  .openapi(patchUser, async (c) => {
    const { id } = c.req.valid("param");
    const changes = c.req.valid("json");
    // The tenant's handle and the path's id go in together, so the update runs within the caller's
    // tenant.
    const member = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      updateMember(tx, c.var.user, id, changes),
    );
    return c.json(member, 200);
  });
