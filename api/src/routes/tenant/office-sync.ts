/*
 * Four GET routes, open to the same four roles, from which a desktop client fills and refreshes
 * its copy of a tenant's office data. The plan needs only the tenant and today's date. The
 * snapshot and changes handlers look the table up, derive a cutoff from the request's day, decode
 * the cursor for that table and read one page; the lines handler reads by ids instead. Reads run
 * inside withTenant, except a snapshot of a platform table.
 */
import { createRoute, z } from "@hono/zod-openapi";
import { PLATFORM_READ_TABLES, withTenant } from "@kovira/db";
import { text } from "@kovira/shared";
import {
  changesPage,
  copyTable,
  LINE_KINDS,
  type LinesTable,
  linesPage,
  MAX_PAGE,
  officePlan,
  parseAfter,
  parseIds,
  pulledTable,
  snapshotCutoff,
  snapshotPage,
} from "../../lib/office-sync";
import { requireRole } from "../../middleware/role";
import { bearer, createRouter, json } from "../../openapi";

const tags = ["Tenant: desktop office copy"];

const tableName = text().min(1).max(64);
/**
 * Query values arrive as text, so the number is coerced first. A missing limit becomes 500, while
 * 0 or a value above MAX_PAGE fails validation and isn't clamped.
 */
const limit = z.coerce.number().int().min(1).max(MAX_PAGE).default(500);
/**
 * Only the cursor's length is checked here; parseAfter decodes it later, because its reading
 * depends on the table.
 */
const after = text().max(1000).optional();

const planRoute = createRoute({
  method: "get",
  path: "/office-sync/plan",
  operationId: "officeSyncPlan",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin", "manager", "billing", "warehouse")] as const,
  summary: "What the desktop office copy holds: tables in load order, the document cutoff date",
  responses: { 200: json("The download plan") },
});

const snapshotRoute = createRoute({
  method: "get",
  path: "/office-sync/snapshot",
  operationId: "officeSyncSnapshot",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin", "manager", "billing", "warehouse")] as const,
  summary: "One page of one table for the desktop office copy (rows in primary-key order)",
  request: {
    query: z.object({
      table: tableName,
      offset: z.coerce.number().int().min(0).default(0),
      limit,
      after,
    }),
  },
  responses: { 200: json("One page of rows") },
});

/**
 * The offset option lets since carry a zone such as +05:30; without it only times ending in Z
 * would pass.
 */
const changesRoute = createRoute({
  method: "get",
  path: "/office-sync/changes",
  operationId: "officeSyncChanges",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin", "manager", "billing", "warehouse")] as const,
  summary: "Rows changed after a time, for the desktop copy (oldest change first, paged)",
  request: {
    query: z.object({
      table: tableName,
      since: z.iso.datetime({ offset: true }).optional(),
      after,
      limit,
    }),
  },
  responses: { 200: json("One page of changed rows and the cursor after it") },
});

/**
 * Both id lists are optional in the schema because the table decides which one counts, and the
 * handler makes that choice.
 */
const linesRoute = createRoute({
  method: "get",
  path: "/office-sync/lines",
  operationId: "officeSyncLines",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin", "manager", "billing", "warehouse")] as const,
  summary: "Order lines of the given orders (for the desktop copy after its orders changed)",
  request: {
    query: z.object({
      table: z.enum(Object.keys(LINE_KINDS) as [LinesTable, ...LinesTable[]]),
      orderIds: text().min(1).max(10000).optional(),
      invoiceIds: text().min(1).max(10000).optional(),
    }),
  },
  responses: { 200: json("The lines") },
});

export const officeSyncRoutes = createRouter()
  .openapi(planRoute, (c) => c.json(officePlan(c.var.tenant.id, c.var.today), 200))
  .openapi(snapshotRoute, async (c) => {
    const query = c.req.valid("query");
    const table = copyTable(query.table);
    const cutoff = snapshotCutoff(c.var.today);
    const tenantId = c.var.tenant.id;
    const page = {
      offset: query.offset,
      limit: query.limit,
      after: parseAfter(table, query.after),
    };
    // A platform table is read on the owner handle; its keep rule holds it to the caller's tenant.
    const answer = PLATFORM_READ_TABLES.includes(table.name)
      ? await snapshotPage(c.var.deps.db, table, cutoff, tenantId, page)
      : await withTenant(c.var.deps.db, tenantId, (tx) =>
          snapshotPage(tx, table, cutoff, tenantId, page),
        );
    return c.json(answer, 200);
  })
  .openapi(changesRoute, async (c) => {
    const query = c.req.valid("query");
    // Changes use pulledTable where the snapshot uses copyTable, so the tables each route accepts
    // are decided by separate lookups.
    const table = pulledTable(query.table);
    const cutoff = snapshotCutoff(c.var.today);
    const tenantId = c.var.tenant.id;
    const answer = await withTenant(c.var.deps.db, tenantId, (tx) =>
      changesPage(tx, table, cutoff, tenantId, {
        since: query.since,
        after: parseAfter(table, query.after),
        limit: query.limit,
      }),
    );
    return c.json(answer, 200);
  })
  .openapi(linesRoute, async (c) => {
    const query = c.req.valid("query");
    // LINE_KINDS names the query field that holds the ids for this table. The other list is
    // ignored if sent, and parseIds gets undefined when the needed one is missing.
    const ids = parseIds(query.table, query[LINE_KINDS[query.table].ids]);
    const answer = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      linesPage(tx, query.table, ids),
    );
    return c.json(answer, 200);
  });
