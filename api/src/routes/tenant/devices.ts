/*
 * Lets a business list, register and revoke its desktop PCs. Requests pass the role guard and
 * validation first, then run in withTenant for the tenant of the request, where the office-sync
 * library does the reading and writing. Listing and registering are open to the four office roles,
 * but revoking is for tenant_admin alone.
 */
import { createRoute } from "@hono/zod-openapi";
import { withTenant } from "@kovira/db";
import { deviceInput } from "@kovira/shared";
import { listDevices, registerDevice, revokeDevice } from "../../lib/office-sync";
import { requireRole } from "../../middleware/role";
import { bearer, body, createRouter, idParam, json } from "../../openapi";

const tags = ["Tenant: desktop PCs"];

const listRoute = createRoute({
  method: "get",
  path: "/devices",
  operationId: "listDevices",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin", "manager", "billing", "warehouse")] as const,
  summary: "The desktop PCs registered to this business (revoked ones are marked)",
  responses: { 200: json("The registered PCs, newest first") },
});

const registerRoute = createRoute({
  method: "post",
  path: "/devices",
  operationId: "registerDevice",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin", "manager", "billing", "warehouse")] as const,
  summary: "Register this desktop PC with the business",
  request: { body: body(deviceInput) },
  responses: { 201: json("The registered PC") },
});

/**
 * Revoking is a POST on the device and not a DELETE, since a revoked PC stays in the list with a
 * mark and the answer returns it.
 */
const revokeRoute = createRoute({
  method: "post",
  path: "/devices/{id}/revoke",
  operationId: "revokeDevice",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin")] as const,
  summary: "Revoke a desktop PC: it is refused at its next contact",
  request: { params: idParam },
  responses: { 200: json("The revoked PC") },
});

export const devicesRoutes = createRouter()
  .openapi(listRoute, async (c) => {
    const items = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) => listDevices(tx));
    // The array is wrapped in an object, unlike the bare list of categories, so clients must read
    // items.
    return c.json({ items }, 200);
  })
  .openapi(registerRoute, async (c) => {
    const input = c.req.valid("json");
    // The id of the signed-in user is taken from the session context, not from the body, so a
    // client cannot register a PC under another user's id.
    const device = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      registerDevice(tx, c.var.user.id, input),
    );
    return c.json(device, 201);
  })
  .openapi(revokeRoute, async (c) => {
    const { id } = c.req.valid("param");
    const device = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) => revokeDevice(tx, id));
    return c.json(device, 200);
  });
