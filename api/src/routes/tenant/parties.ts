/*
 * Declares the HTTP endpoints for a tenant's customers and vendors and binds each to a function
 * from lib/parties. A route object carries the role guard, the request schemas and the documented
 * answers; its handler then reads the validated input, opens a database call for the tenant in the
 * request context and returns the result as JSON. The handlers hold no business rules and catch no
 * errors, so a failure in a library function passes up to the router. Access narrows in steps:
 * reading, then creating and editing, then archiving and restoring.
 */
import { createRoute, z } from "@hono/zod-openapi";
import { withTenant } from "@kovira/db";
import { isoDate, memberRoles, partyInput, partyUpdate, uuid } from "@kovira/shared";
import {
  archiveParty,
  createParty,
  editParty,
  findDuplicates,
  listParties,
  readParty,
  restoreParty,
} from "../../lib/parties";
import { withTenantCreate } from "../../lib/retry";
import { listQuery } from "../../list";
import { requireRole } from "../../middleware/role";
import { bearer, body, createRouter, idParam, json } from "../../openapi";

const tags = ["Tenant: parties"];
/**
 * Spreads the shared role list, so a role added there can read parties at once; the two lists
 * below name their roles and have to be extended by hand.
 */
const anyMember = requireRole(...memberRoles);
const writers = requireRole("tenant_admin", "manager", "billing", "sales_agent");
/**
 * The writers without sales_agent: an agent may create and edit a party but not archive or restore
 * one.
 */
const office = requireRole("tenant_admin", "manager", "billing");

/**
 * Query values arrive as text, so archived stays the string "true" or "false". Compare it with the
 * text; a plain truth test would take "false" as true.
 */
const partyListQuery = listQuery.extend({
  type: z.enum(["customer", "vendor"]).optional(),
  archived: z.enum(["true", "false"]).optional(),
  routeId: z.union([z.literal("none"), uuid]).optional(),
  createdSince: isoDate.optional(),
});

/**
 * With every field optional, an empty query passes validation. Trimming turns a name of blanks
 * into an empty string, which is still present and not undefined.
 */
const duplicatesQuery = z.object({
  name: z.string().trim().optional(),
  phone: z.string().trim().optional(),
  routeId: uuid.optional(),
  excludeId: uuid.optional(),
});

const list = createRoute({
  method: "get",
  path: "/parties",
  operationId: "listParties",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  summary: "List customers/vendors: search name, phone or GSTIN; paged",
  request: { query: partyListQuery },
  responses: { 200: json("A page of parties with their money figures") },
});

/**
 * Two success codes: 201 for a party stored now, 200 when the id was already stored and that party
 * is returned.
 */
const create = createRoute({
  method: "post",
  path: "/parties",
  operationId: "createParty",
  tags,
  security: bearer,
  middleware: [writers] as const,
  summary: "Create a customer/vendor",
  request: { body: body(partyInput) },
  responses: { 201: json("The new party"), 200: json("The party stored under that id") },
});

const duplicates = createRoute({
  method: "get",
  path: "/parties/duplicates",
  operationId: "findDuplicates",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  summary:
    "Possible duplicates while adding a store: same phone (last 10 digits), or a similar name on the same route",
  request: { query: duplicatesQuery },
  responses: { 200: json("At most 5 candidates") },
});

const read = createRoute({
  method: "get",
  path: "/parties/{id}",
  operationId: "readParty",
  summary: "One customer or supplier",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  request: { params: idParam },
  responses: { 200: json("The party with its route's name") },
});

const edit = createRoute({
  method: "patch",
  path: "/parties/{id}",
  operationId: "editParty",
  summary: "Edit a customer or supplier",
  tags,
  security: bearer,
  middleware: [writers] as const,
  request: { params: idParam, body: body(partyUpdate) },
  responses: { 200: json("The updated party") },
});

const archive = createRoute({
  method: "delete",
  path: "/parties/{id}",
  operationId: "archiveParty",
  tags,
  security: bearer,
  middleware: [office] as const,
  summary: "Archive a customer/vendor (hidden from lists, kept for history)",
  request: { params: idParam },
  responses: { 200: json("The party's id and archived true") },
});

/**
 * Shares the guard of archive, so whoever can hide a party can also bring it back.
 */
const restore = createRoute({
  method: "post",
  path: "/parties/{id}/restore",
  operationId: "restoreParty",
  tags,
  security: bearer,
  middleware: [office] as const,
  summary: "Bring back an archived customer/vendor",
  request: { params: idParam },
  responses: { 200: json("The restored party") },
});

/**
 * The calls are chained because each openapi call returns a router type that includes the new
 * route; separate statements would lose those types from the export.
 */
export const partiesRoutes = createRouter()
  .openapi(list, async (c) => {
    const query = c.req.valid("query");
    // The tenant id comes from the request context, not from the query, and the library gets tx so
    // that its reads run inside this tenant's call.
    const page = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      listParties(tx, c.var, query),
    );
    return c.json(page, 200);
  })
  .openapi(create, async (c) => {
    const input = c.req.valid("json");
    const { party, created } = await withTenantCreate(c.var.deps.db, c.var.tenant.id, input, (tx) =>
      createParty(tx, c.var, input),
    );
    // Literal status codes in both branches let the compiler match each answer to the 201 and 200
    // declared on the route.
    return created ? c.json(party, 201) : c.json(party, 200);
  })
  .openapi(duplicates, async (c) => {
    // Registered before the {id} route, which has the same shape: /parties/duplicates would
    // otherwise be taken as a party whose id is "duplicates".
    const query = c.req.valid("query");
    const rows = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      findDuplicates(tx, c.var, query),
    );
    return c.json(rows, 200);
  })
  .openapi(read, async (c) => {
    const { id } = c.req.valid("param");
    const party = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      readParty(tx, c.var, id),
    );
    return c.json(party, 200);
  })
  .openapi(edit, async (c) => {
    const { id } = c.req.valid("param");
    const changes = c.req.valid("json");
    const party = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      editParty(tx, c.var, id, changes),
    );
    return c.json(party, 200);
  })
  .openapi(archive, async (c) => {
    const { id } = c.req.valid("param");
    // archiveParty gets no request context, only tx and the id, so the role check rests on the
    // route's office guard. The same holds for restoreParty.
    const result = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) => archiveParty(tx, id));
    return c.json(result, 200);
  })
  .openapi(restore, async (c) => {
    const { id } = c.req.valid("param");
    const party = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) => restoreParty(tx, id));
    return c.json(party, 200);
  });
