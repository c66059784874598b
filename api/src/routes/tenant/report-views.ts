/*
 * Publishes the report catalogue and runs any report in it, as JSON or as a CSV download. Both
 * forms go through one shared function, which finds the definition, turns the query into a date
 * range and checked options, and runs the report in the tenant's database scope. They therefore
 * accept the same filters and refuse the same values, and differ just in how the result is
 * wrapped. Filters belong to the report definitions, so a new one needs no new schema here.
 */
import { createRoute, z } from "@hono/zod-openapi";
import { withTenant } from "@kovira/db";
import type { Context } from "hono";
import type { TenantEnv } from "../../context";
import { HTTPException } from "../../errors";
import { periodQuery, rangeOf } from "../../lib/figures";
import {
  REPORT_NAMES,
  REPORTS,
  type ReportDefinition,
  type ReportParams,
  reportCsv,
} from "../../lib/reports";
import { requireRole } from "../../middleware/role";
import { bearer, createRouter, json } from "../../openapi";

const tags = ["Tenant: reports"];
const officeRoles = requireRole("tenant_admin", "manager", "billing", "warehouse");

/**
 * Names outside the list are refused here, and the lookup in run counts on that.
 */
const nameParam = z.object({ name: z.enum(REPORT_NAMES) });
// A report's own filters arrive as further keys; undeclared ones are ignored.
const runQuery = periodQuery.catchall(z.string());
type RunQuery = z.infer<typeof runQuery>;

const catalogue = createRoute({
  method: "get",
  path: "/reports",
  operationId: "reportCatalogue",
  tags,
  security: bearer,
  middleware: [officeRoles] as const,
  summary: "The report catalogue: name, title, description, filters",
  responses: { 200: json("[{ name, title, description, filters }]") },
});

const runReport = createRoute({
  method: "get",
  path: "/reports/{name}",
  operationId: "runReport",
  tags,
  security: bearer,
  middleware: [officeRoles] as const,
  summary:
    "Run a report: ?period|from&to plus its own filters → { columns, rows, totals, chart?, link? }",
  request: { params: nameParam, query: runQuery },
  responses: { 200: json("{ title, range, columns, rows, totals }") },
});

const runCsv = createRoute({
  method: "get",
  path: "/reports/{name}/csv",
  operationId: "reportCsv",
  tags,
  security: bearer,
  middleware: [officeRoles] as const,
  summary: "The same report as CSV (opens in Excel)",
  request: { params: nameParam, query: runQuery },
  responses: { 200: { description: "CSV", content: { "text/csv": { schema: z.string() } } } },
});

/**
 * Decides whether the range means anything for a report: the JSON answer shows it or null, and the
 * file name uses it or today's date.
 */
const hasPeriod = (definition: ReportDefinition) =>
  definition.filters.some((filter) => filter.key === "period");

/** Resolves the parameters (option values checked before any read), then runs the report. */
async function run(c: Context<TenantEnv>, name: string, query: RunQuery) {
  // The cast holds because the name has passed the path schema, provided that each name in
  // REPORT_NAMES has its definition in REPORTS.
  const definition = REPORTS.find((report) => report.name === name) as ReportDefinition;
  const today = c.var.today;
  // The range is worked out even for reports without a period filter; the callers leave it out of
  // their answers.
  const params: ReportParams = { range: rangeOf(query, today), today, options: {} };
  for (const filter of definition.filters) {
    // The period is already in the range. A filter without options has no list to check against,
    // so its value is not passed on.
    if (filter.key === "period" || !filter.options) continue;
    // Takes the query's own keys and nothing inherited. An empty value, as in ?groupBy=, counts as
    // given, so it is refused below and does not become the default.
    const value = Object.hasOwn(query, filter.key) ? String(query[filter.key]) : filter.default;
    // The default passes through the same check, so a filter with options but no valid default
    // makes its query key mandatory.
    if (!filter.options.some((option) => option.value === value)) {
      throw new HTTPException(400, { message: `${filter.label}: unknown value "${value}"` });
    }
    params.options[filter.key] = value as string;
  }
  const result = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
    definition.run(tx, params),
  );
  return { definition, params, result };
}

export const reportViewsRoutes = createRouter()
  .openapi(catalogue, (c) =>
    c.json(
      REPORTS.map(({ name, title, description, filters }) => ({
        name,
        title,
        description,
        filters,
      })),
      200,
    ),
  )
  .openapi(runReport, async (c) => {
    const { definition, params, result } = await run(
      c,
      c.req.valid("param").name,
      c.req.valid("query"),
    );
    // The result is spread last, so a field in it called name, title or range would replace the
    // one set here.
    return c.json(
      {
        name: definition.name,
        title: definition.title,
        range: hasPeriod(definition) ? params.range : null,
        ...result,
      },
      200,
    );
  })
  .openapi(runCsv, async (c) => {
    const { definition, params, result } = await run(
      c,
      c.req.valid("param").name,
      c.req.valid("query"),
    );
    // Gives names such as collections-2026-05-01-to-2026-05-31.csv, or outstanding-2026-05-20.csv
    // for a report without a period.
    const span = hasPeriod(definition)
      ? `-${params.range.from}-to-${params.range.to}`
      : `-${params.today}`;
    return c.body(reportCsv(result), 200, {
      "content-type": "text/csv; charset=utf-8",
      "content-disposition": `attachment; filename="${definition.name}${span}.csv"`,
    });
  });
