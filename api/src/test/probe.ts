import { createRoute } from "@hono/zod-openapi";
import type { Database } from "@kovira/db";
import type { AppDeps } from "../deps";
import { createRouter, json } from "../openapi";
import { testApp } from "./kit";

/** GET /t/probe: answers the request context the guards built; of the tenant, its id and role. */
export const contextProbe = createRouter().openapi(
  createRoute({ method: "get", path: "/probe", responses: { 200: json("The request context") } }),
  (c) => {
    const { user, device, tenant, today } = c.var;
    const chosen = tenant && { id: tenant.id, role: tenant.role };
    return c.json({ user, device: device ?? null, tenant: chosen, today }, 200);
  },
);

/** The test application with GET /t/probe mounted after the tenant routers. */
export function probeApp(db: Database, overrides: Partial<AppDeps> = {}) {
  const app = testApp(db, overrides);
  app.route("/t", contextProbe);
  return app;
}
