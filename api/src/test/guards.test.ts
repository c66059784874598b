import { createRoute, z } from "@hono/zod-openapi";
import { companies, withTenant } from "@kovira/db";
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { eq } from "drizzle-orm";
import { afterAll, beforeAll } from "vitest";
import { requireRole } from "../middleware/role";
import { body, createRouter, idParam, json } from "../openapi";
import { guardBattery } from "./guards";
import { testApp } from "./kit";
import { type SeededTenant, seedTenant } from "./seed";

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

let database: TestDatabase;
let shop: SeededTenant;

beforeAll(async () => {
  database = await createTestDatabase();
  shop = await seedTenant(database.db);
});
afterAll(() => database.drop());

guardBattery(() => {
  const app = testApp(database.db);
  app.route("/t", renameCompany);
  return {
    app,
    db: database.db,
    tenant: shop,
    record: () => database.db.select().from(companies).where(eq(companies.id, shop.companyId)),
  };
}, [
  {
    method: "PATCH",
    path: () => `/t/companies/${shop.companyId}`,
    body: { name: "Renamed Traders" },
    roles: ["tenant_admin", "manager"],
  },
]);
