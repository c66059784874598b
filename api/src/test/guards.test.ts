/*
 * Runs the shared guard checks against a single route that renames a company, mounted under /t of
 * the test application. The battery calls the subject function inside its tests, so the bed's
 * database and shop are read then and not while the file loads.
 */
import { createRoute, z } from "@hono/zod-openapi";
import { companies, withTenant } from "@kovira/db";
import { eq } from "drizzle-orm";
import { requireRole } from "../middleware/role";
import { body, createRouter, idParam, json } from "../openapi";
import { guardBattery } from "./guards";
import { testApp } from "./kit";
import { tenantTestBed } from "./test-bed";

const renameCompany = createRouter().openapi(
  createRoute({
    method: "patch",
    path: "/companies/{id}",
    middleware: [requireRole("tenant_admin", "manager")] as const,
    request: { params: idParam, body: body(z.object({ name: z.string() })) },
    responses: { 200: json("Renamed") },
  }),
  async (c) => {
    const { id } = c.req.valid("param");
    const { name } = c.req.valid("json");
    await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      tx.update(companies).set({ name }).where(eq(companies.id, id)),
    );
    return c.json({ id }, 200);
  },
);

const bed = tenantTestBed();

guardBattery(() => {
  const app = testApp(bed.db);
  app.route("/t", renameCompany);
  return {
    app,
    db: bed.db,
    tenant: bed.shop,
    // Read before and after each refused request; a rename that slipped through would make the two
    // reads differ.
    record: () => bed.db.select().from(companies).where(eq(companies.id, bed.shop.companyId)),
  };
}, [
  {
    method: "PATCH",
    // A function for the same reason: the company id is read per request.
    path: () => `/t/companies/${bed.shop.companyId}`,
    body: { name: "Renamed Traders" },
    roles: ["tenant_admin", "manager"],
  },
]);
