/*
 * Assembles the HTTP application from its dependencies: shared middleware first, then the public
 * routes, the guards, the routers they protect, the API document and the fallback answers. Hono
 * runs matching handlers in the order of registration, so the sequence of statements in createApp
 * decides what is checked before what. Handlers receive their dependencies and the current India
 * date through context variables set per request, not through imports.
 */
import { createRoute } from "@hono/zod-openapi";
import { todayIst } from "@kovira/shared";
import { sql } from "drizzle-orm";
import { BODY_TOO_LARGE, limitBody } from "./body-limit";
import type { ClientAddress } from "./client-address";
import type { AppEnv, ErrorBody, HealthStatus } from "./context";
import { corsFor } from "./cors";
import type { AppDeps } from "./deps";
import { mountDocs } from "./docs";
import { onError } from "./errors";
import { requireSuperAdmin, requireUser } from "./middleware/auth";
import { requestLogger } from "./middleware/request-logger";
import { requireTenant } from "./middleware/tenant";
import { createRouter, json } from "./openapi";
import { describeFrameAnswers } from "./openapi-answers";
import { limitInvitations } from "./rate-limit";
import { adminTenants } from "./routes/admin/tenants";
import { appConfigRoutes } from "./routes/app-config";
import { me } from "./routes/me";
import { agentAppRoutes } from "./routes/tenant/agent-app";
import { agentsRoutes } from "./routes/tenant/agents";
import { bankRoutes } from "./routes/tenant/bank";
import { categoriesRoutes } from "./routes/tenant/categories";
import { dashboard } from "./routes/tenant/dashboard";
import { devicesRoutes } from "./routes/tenant/devices";
import { filesRoutes } from "./routes/tenant/files";
import { importRoutes } from "./routes/tenant/import";
import { invoicesRoutes } from "./routes/tenant/invoices";
import { officeSyncRoutes } from "./routes/tenant/office-sync";
import { ordersRoutes } from "./routes/tenant/orders";
import { partiesRoutes } from "./routes/tenant/parties";
import { paymentsRoutes } from "./routes/tenant/payments";
import { productsRoutes } from "./routes/tenant/products";
import { reportViewsRoutes } from "./routes/tenant/report-views";
import { reportsRoutes } from "./routes/tenant/reports";
import { routesRoutes } from "./routes/tenant/routes";
import { settingsRoutes } from "./routes/tenant/settings";
import { stockRoutes } from "./routes/tenant/stock";

/**
 * With log absent no logger is installed. With corsOrigins absent the development origin is
 * allowed; an empty array is not absent and replaces that default.
 */
export interface AppOptions {
  /** Log every request and its answer to the console. */
  log?: boolean;
  /** Browser origins allowed by CORS. */
  corsOrigins?: string[];
  /** The client's address of a request, for the limits of attempts per client. */
  clientAddress?: ClientAddress;
}

/** The web app's development server. */
export const DEV_WEB_ORIGIN = "http://localhost:5173";

// Mount order matters: of two routers matching one request, the first answers
// (reportsRoutes' fixed paths before reportViewsRoutes' /reports/{name}).
const TENANT_ROUTERS = [
  dashboard,
  partiesRoutes,
  productsRoutes,
  settingsRoutes,
  filesRoutes,
  routesRoutes,
  agentsRoutes,
  importRoutes,
  invoicesRoutes,
  ordersRoutes,
  stockRoutes,
  bankRoutes,
  paymentsRoutes,
  categoriesRoutes,
  reportsRoutes,
  reportViewsRoutes,
  agentAppRoutes,
  officeSyncRoutes,
  devicesRoutes,
];

/**
 * The empty security list only documents the route as open. That no token is asked for follows
 * from its path, which lies outside /me, /admin and /t.
 */
const health = createRoute({
  method: "get",
  path: "/health",
  operationId: "health",
  security: [],
  summary: "Liveness, without the database",
  responses: { 200: json("The service is up") },
});

const healthDb = createRoute({
  method: "get",
  path: "/health/db",
  operationId: "databaseHealth",
  security: [],
  summary: "Liveness of the database",
  responses: { 200: json("The database answers") },
});

/** The HTTP application over its dependencies. */
export function createApp(deps: AppDeps, options: AppOptions = {}) {
  const app = createRouter<AppEnv>();
  // Registered first so that it surrounds everything after it, refusals by the size limit and the
  // guards included.
  if (options.log) app.use(requestLogger);
  // Comes before the guards because a browser's preflight request carries no token.
  app.use(corsFor(options.corsOrigins ?? [DEV_WEB_ORIGIN]));
  // Must precede every handler that reads a body, otherwise an oversized one would be parsed
  // before it is refused.
  app.use(limitBody((c) => c.json({ error: BODY_TOO_LARGE } satisfies ErrorBody, 413)));
  // The date is taken once per request, so a request that runs across midnight in India keeps one
  // date throughout. The injected clock is used where there is one, otherwise the system clock.
  app.use(async (c, next) => {
    c.set("deps", deps);
    c.set("today", todayIst(deps.now?.() ?? new Date()));
    await next();
  });

  app.openapi(health, (c) => c.json({ ok: true } satisfies HealthStatus, 200));
  app.openapi(healthDb, async (c) => {
    // The result is not needed. A query that fails throws, so the answer then comes from the error
    // handler and not from the line below.
    await deps.db.execute(sql`select 1`);
    return c.json({ ok: true, db: true } satisfies HealthStatus, 200);
  });

  app.route("/", appConfigRoutes);
  // A guard covers only handlers registered after it, so these lines must stay above the routers
  // they protect. On each prefix requireUser runs first, so a request without a token gets 401
  // before any super admin or tenant check.
  app.use("/me", requireUser);
  app.use("/admin/*", requireUser, requireSuperAdmin);
  app.use("/t/*", requireUser, requireTenant);
  // Runs after both /t guards, so a request they refuse does not get as far as this limit.
  app.use("/t/users", limitInvitations(deps, options.clientAddress));
  app.route("/", me);
  app.route("/admin", adminTenants);
  for (const router of TENANT_ROUTERS) app.route("/t", router);

  app.openAPIRegistry.registerComponent("securitySchemes", "bearer", {
    type: "http",
    scheme: "bearer",
    bearerFormat: "JWT",
  });
  describeFrameAnswers(app);
  app.doc31("/openapi.json", {
    openapi: "3.1.0",
    info: { title: "Kovira API", version: "0.1.0" },
    // The cloud service and the office PC's loopback server describe themselves alike.
    servers: [{ url: "/", description: "The server that answered this document" }],
  });
  mountDocs(app);

  // Reached only when nothing earlier answered. An undeclared path under /t or /admin gets here
  // only after passing its guards.
  app.notFound((c) => c.json({ error: "Not found" } satisfies ErrorBody, 404));
  app.onError(onError);
  return app;
}

export type App = ReturnType<typeof createApp>;
