/*
 * Declares the HTTP side of a tenant's delivery routes: paths, role guards, input schemas and
 * documented answers, then a handler for each. Handlers take validated input, call one function
 * from lib/routes on the tx that withTenant opens for the caller's tenant id, and send back its
 * result. They build success answers only, so refusals such as 404 or 409 have to come out of the
 * called function. Every member role may read; only planners may change anything.
 */
import { createRoute, z } from "@hono/zod-openapi";
import { withTenant } from "@kovira/db";
import { memberRoles, routeInput, routeUpdate, uuid } from "@kovira/shared";
import {
  addRoute,
  archiveRoute,
  editRoute,
  listRoutes,
  readRoute,
  routeListQuery,
  routeSummary,
  setSequence,
} from "../../lib/routes";
import { requireRole } from "../../middleware/role";
import { bearer, body, createRouter, idParam, json } from "../../openapi";

const tags = ["Tenant: routes"];
/**
 * Spreads the shared role list, so a role added there gains read access here without an edit in
 * this file.
 */
const anyMember = requireRole(...memberRoles);
const planners = requireRole("tenant_admin", "manager");
/**
 * An empty list is rejected, as are more than 2000 ids. Duplicates pass this schema and are
 * refused later by setSequence with a 400.
 */
const sequenceInput = z.object({ customerIds: z.array(uuid).min(1).max(2000) });

const list = createRoute({
  method: "get",
  path: "/routes",
  operationId: "listRoutes",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  summary: "Routes with store counts (archived=true for archived ones)",
  request: { query: routeListQuery },
  responses: { 200: json("{ items, total, page, pageSize }") },
});

const create = createRoute({
  method: "post",
  path: "/routes",
  operationId: "addRoute",
  summary: "Add a delivery route",
  tags,
  security: bearer,
  middleware: [planners] as const,
  request: { body: body(routeInput) },
  responses: {
    201: json("The route with stores 0"),
    200: json("A route of that id already: the route as stored"),
    409: json("Duplicate name"),
  },
});

const one = createRoute({
  method: "get",
  path: "/routes/{id}",
  operationId: "readRoute",
  summary: "One route with its store count",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  request: { params: idParam },
  responses: { 200: json("The route with its store count"), 404: json("Not found") },
});

/**
 * One endpoint covers renaming, archiving and restoring. Archiving by active=false meets the same
 * store check as DELETE, and a refusal drops the other changes sent with it.
 */
const edit = createRoute({
  method: "patch",
  path: "/routes/{id}",
  operationId: "editRoute",
  tags,
  security: bearer,
  middleware: [planners] as const,
  summary:
    "Rename/edit a route; active=false archives it (refused while stores are on it), true restores",
  request: { params: idParam, body: body(routeUpdate) },
  responses: { 200: json("Route"), 404: json("Not found"), 409: json("Stores on the route") },
});

const archive = createRoute({
  method: "delete",
  path: "/routes/{id}",
  operationId: "archiveRoute",
  tags,
  security: bearer,
  middleware: [planners] as const,
  summary: "Archive a route (kept for history; refused while active stores are on it)",
  request: { params: idParam },
  responses: {
    200: json("{ id, archived }"),
    404: json("Not found"),
    409: json("Stores on the route"),
  },
});

const summary = createRoute({
  method: "get",
  path: "/routes/{id}/summary",
  operationId: "routeSummary",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  summary: "A route with its stores in visit order",
  request: { params: idParam },
  responses: { 200: json("{ route, stores }"), 404: json("Not found") },
});

/**
 * PUT may carry only part of the route's stores. With A, B, C at 1, 2, 3 and the ids of C and A
 * sent, C gets 1, A gets 2 and B follows with 3.
 */
const sequence = createRoute({
  method: "put",
  path: "/routes/{id}/sequence",
  operationId: "setSequence",
  tags,
  security: bearer,
  middleware: [planners] as const,
  summary:
    "Set the visit order: stores in the given order get 1, 2, 3…; any not listed follow in their current order",
  request: { params: idParam, body: body(sequenceInput) },
  responses: { 200: json("{ ok }"), 400: json("A store not on the route, or listed twice") },
});

export const routesRoutes = createRouter()
  .openapi(list, async (c) => {
    const query = c.req.valid("query");
    // Gets the request variables as well as the query, because the result depends on who asks: a
    // sales agent is held to its planned routes unless the tenant lets agents see all customers.
    const page = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      listRoutes(tx, c.var, query),
    );
    return c.json(page, 200);
  })
  .openapi(create, async (c) => {
    const input = c.req.valid("json");
    // The user is handed to this and the other writing functions so that the change can be tied to
    // the person making it.
    const { route, created } = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      addRoute(tx, c.var.user, input),
    );
    // A create for an id that is already stored answers 200 with that route, so a client can
    // repeat the request without adding a second one. A new route with a taken name is a conflict
    // instead.
    return created ? c.json(route, 201) : c.json(route, 200);
  })
  .openapi(one, async (c) => {
    const { id } = c.req.valid("param");
    // Only the id goes in, so the answer cannot vary with the member's role or plan.
    const route = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) => readRoute(tx, id));
    return c.json(route, 200);
  })
  .openapi(edit, async (c) => {
    const { id } = c.req.valid("param");
    const changes = c.req.valid("json");
    // Store check and update run in the same withTenant call; splitting them would let a store
    // join the route in between.
    const route = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      editRoute(tx, c.var.user, id, changes),
    );
    return c.json(route, 200);
  })
  .openapi(archive, async (c) => {
    const { id } = c.req.valid("param");
    const answer = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      archiveRoute(tx, c.var.user, id),
    );
    return c.json(answer, 200);
  })
  .openapi(summary, async (c) => {
    const { id } = c.req.valid("param");
    // Takes the request variables like the list does: for a sales agent, a route outside its plan
    // is answered as not found.
    const answer = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      routeSummary(tx, c.var, id),
    );
    return c.json(answer, 200);
  })
  .openapi(sequence, async (c) => {
    const { id } = c.req.valid("param");
    const { customerIds } = c.req.valid("json");
    // The order of customerIds is the visit order, so it must reach setSequence as received,
    // without sorting or removing repeats.
    const answer = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      setSequence(tx, c.var.user, id, customerIds),
    );
    return c.json(answer, 200);
  });
