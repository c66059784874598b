/*
 * Serves the POST that imports spreadsheet rows of one kind for the signed-in tenant. The route
 * definition checks the body, the kind and the query before the handler runs, and lets in only the
 * two roles it names. The handler passes the parsed values to runImport inside a single withTenant
 * call, so the work of one request shares one tx.
 */
import { createRoute, z } from "@hono/zod-openapi";
import { withTenant } from "@kovira/db";
import { IMPORT_KINDS, importRequest } from "@kovira/shared";
import { runImport } from "../../lib/import";
import { requireRole } from "../../middleware/role";
import { bearer, body, createRouter, json } from "../../openapi";

const importRoute = createRoute({
  method: "post",
  path: "/import/{kind}",
  operationId: "runImport",
  tags: ["Tenant: import"],
  security: bearer,
  middleware: [requireRole("tenant_admin", "manager")] as const,
  summary:
    "Import rows from a spreadsheet. ?dryRun=true checks and previews; without it, imports all rows or none.",
  request: {
    params: z.object({ kind: z.enum(IMPORT_KINDS) }),
    query: z.object({ dryRun: z.enum(["true", "false"]).default("false") }),
    body: body(importRequest),
  },
  responses: {
    200: json("{ ok, imported, results[], newRoutes[] }"),
    400: json("Errors in rows (nothing imported)"),
  },
});

export const importRoutes = createRouter().openapi(importRoute, async (c) => {
  const { kind } = c.req.valid("param");
  // Stays the string "true" or "false", so the handler compares it below; as a bare condition
  // "false" would count as true.
  const { dryRun } = c.req.valid("query");
  const { rows, createMissingRoutes } = c.req.valid("json");
  const { user, tenant, today } = c.var;
  const summary = await withTenant(c.var.deps.db, tenant.id, (tx) =>
    runImport(
      tx,
      { kind, rows, dryRun: dryRun === "true" },
      { createMissingRoutes, ctx: { user, tenant, today } },
    ),
  );
  return c.json(summary, 200);
});
