/*
 * Exercises the application's frame rather than its business routes: the public endpoints, the
 * order of the guards, the mapping of errors to answers, the request log and the body size limit.
 * It mounts a small router of its own under /t, so those requests pass the same token and tenant
 * checks as the tenant routes before they reach a handler. Requests run in process against a
 * database shared through the test bed, and each builds its application anew. The signed-in member
 * is usually the bed's manager, a role the guarded probe route admits.
 */
import { randomUUID } from "node:crypto";
import { createRoute, z } from "@hono/zod-openapi";
import { bankAccounts, tenants, withTenant } from "@kovira/db";
import { IMPORT_COLUMNS } from "@kovira/shared";
import { eq, sql } from "drizzle-orm";
import { afterEach, describe, expect, test, vi } from "vitest";
import { createApp } from "./app";
import { MAX_BODY_BYTES } from "./body-limit";
import { HTTPException } from "./errors";
import { csvIds, csvOf, listQuery } from "./list";
import { requireRole } from "./middleware/role";
import { bearer, body, createRouter, idParam, json } from "./openapi";
import {
  answerOf,
  jsonRequest,
  seedTenant,
  signIn,
  tenantTestBed,
  testApp,
  testDeps,
} from "./test";

/**
 * The manager role matters: the probe route admits tenant_admin and manager, so this member
 * reaches validation, while the 403 case has to seed a sales agent of its own.
 */
const bed = tenantTestBed({ role: "manager" });
// Several tests silence console.error or process.stdout.write with a spy. Without this the silence
// and the recorded calls would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Three routes under one router: the first echoes what the guards and validation produced, the
 * second returns the parsed query, and the third raises the failure named in its path. Only the
 * first has a role check of its own.
 */
const probe = createRouter()
  .openapi(
    createRoute({
      method: "post",
      path: "/probe/{id}",
      tags: ["Tenant: probe"],
      security: bearer,
      middleware: [requireRole("tenant_admin", "manager")] as const,
      summary: "Echo the caller",
      request: {
        params: idParam,
        body: body(z.object({ name: z.string().min(1), qty: z.number() })),
      },
      responses: { 200: json("The caller") },
    }),
    (c) => c.json({ id: c.req.valid("param").id, tenant: c.var.tenant, today: c.var.today }, 200),
  )
  .openapi(
    createRoute({
      method: "get",
      path: "/probe-list",
      request: {
        query: listQuery.extend({ status: csvOf(["pending", "billed"]), ids: csvIds }),
      },
      responses: { 200: json("The query read") },
    }),
    (c) => c.json(c.req.valid("query"), 200),
  )
  .openapi(
    createRoute({
      method: "post",
      path: "/fail/{kind}",
      request: { params: z.object({ kind: z.string() }) },
      responses: { 200: json("Never") },
    }),
    async (c) => {
      // Each kind below is expected to throw at its own statement. A kind that matches nothing,
      // such as boom, reaches the last line, and so would a statement that unexpectedly succeeded;
      // it would then answer 500 and fail a case that expects 400, 409 or 422.
      const { db } = c.var.deps;
      const kind = c.req.valid("param").kind;
      if (kind === "http") throw new HTTPException(422, { message: "Pick a customer first." });
      // Reuses an existing tenant's id with a different slug, so the clash is on the id and not on
      // the slug.
      if (kind === "id") {
        await db.insert(tenants).values({ id: bed.shop.tenantId, name: "Copy", slug: "copy-id" });
      }
      // The reverse of the case above: the id is left out and the slug is copied from a stored
      // row, so the clash is on a unique value other than the id. The two must give different 409
      // messages.
      if (kind === "name") {
        const [row] = await db.select({ slug: tenants.slug }).from(tenants).limit(1);
        await db.insert(tenants).values({ name: "Copy", slug: row?.slug ?? "" });
      }
      // PostgreSQL cannot read this text as an integer and fails with code 22P02. The bound value
      // looks like personal data, which the log test then searches for.
      if (kind === "data") await db.execute(sql`select ${"Ravi 98450 12345"}::int`);
      // PostgreSQL text cannot hold a NUL character, so the statement fails in the database and
      // not in the route's own validation.
      if (kind === "nul") await db.execute(sql`select ${"Ravi\u0000"}::text`);
      // Here the bound string holds the six characters of a JSON escape and no NUL itself. It is
      // refused only when jsonb decodes the escape, a different path to the same 400.
      if (kind === "nul-json") await db.execute(sql`select ${'{"name":"Ravi\\u0000"}'}::jsonb`);
      // Deleting a tenant that other rows still refer to breaks a foreign key from the parent's
      // side. This is expected to answer 500, unlike an insert that names an unknown parent, which
      // answers 400.
      if (kind === "in-use") await db.delete(tenants).where(eq(tenants.id, bed.shop.tenantId));
      if (kind === "unknown-ref" || kind === "foreign-ref") {
        // One kind names a company that exists under a different tenant, the other an id that
        // exists nowhere. Both must give the same answer, so a caller cannot learn that the other
        // tenant's company exists.
        const companyId = kind === "foreign-ref" ? (await seedTenant(db)).companyId : randomUUID();
        await withTenant(db, bed.shop.tenantId, (tx) =>
          tx.insert(bankAccounts).values({
            companyId,
            label: "Main",
            accountName: "Ravi",
            bankName: "Bank",
            accountNumber: "1",
            ifsc: "BANK0000001",
          }),
        );
      }
      throw new Error("boom");
    },
  );

/**
 * Builds a new application per call over the shared database. Hono runs handlers in the order of
 * registration, so the /t guards registered while the application was built run before the probe
 * mounted here.
 */
function app(now?: () => Date) {
  const built = testApp(bed.db, now ? { now } : {});
  built.route("/t", probe);
  return built;
}

describe("public routes", () => {
  test.each([
    ["/health", { ok: true }],
    ["/health/db", { ok: true, db: true }],
  ])("GET %s answers without a token", async (path, answer) => {
    expect(await answerOf(app().request(path))).toEqual({ status: 200, body: answer });
  });

  test("/openapi.json describes the routes with their mount prefixes", async () => {
    const { body: document } = await answerOf(app().request("/openapi.json"));
    expect(document.openapi).toBe("3.1.0");
    expect(document.info).toEqual({ title: "Kovira API", version: "0.1.0" });
    expect(document.components.securitySchemes.bearer).toEqual({
      type: "http",
      scheme: "bearer",
      bearerFormat: "JWT",
    });
    expect(document.paths["/me"].get.tags).toEqual(["Common"]);
    expect(document.paths["/health/db"]).toBeDefined();
    // The probe is mounted after the document route was registered and still appears, because the
    // document is generated when it is requested.
    expect(document.paths["/t/probe/{id}"].post).toMatchObject({
      tags: ["Tenant: probe"],
      security: [{ bearer: [] }],
    });
  });

  test("/docs and its assets are served by the application itself", async () => {
    const page = await app().request("/docs");
    expect(page.status).toBe(200);
    const html = await page.text();
    // No absolute URL may occur anywhere in the page. Each href and src is then requested from the
    // application, and the asset's path is passed as the assertion message so that a failure names
    // it.
    expect(html).not.toMatch(/https?:\/\//);
    for (const asset of html.matchAll(/(?:href|src)="([^"]+)"/g)) {
      const response = await app().request(asset[1] ?? "");
      expect(response.status, asset[1]).toBe(200);
    }
    const init = await (await app().request("/docs/init.js")).text();
    expect(init).toContain('"/openapi.json"');
    expect(init).toContain("persistAuthorization: true");
  });

  test("the request logger writes a line per request: method, path, status and duration only", async () => {
    // The spy swallows the output as well as recording it, and returns true as a successful write
    // does.
    const write = vi.spyOn(process.stdout, "write").mockImplementation(() => true);
    const logged = createApp(testDeps(bed.db), { log: true });
    const headers = await signIn(bed.shop.member);
    // Both requests run at once, so either may finish first; the lines are sorted before they are
    // compared.
    await Promise.all([
      logged.request("/t/parties?q=Ravi", { headers }),
      logged.request("/nowhere", { headers }),
    ]);
    // The lines go out at the next turn of the event loop.
    await new Promise(setImmediate);
    // Writes are joined before splitting because one write may hold several lines. The text ends
    // with a newline, which leaves one empty string that sorts first. The anchored patterns also
    // prove that the query ?q=Ravi is not logged.
    const lines = write.mock.calls.map(([text]) => String(text)).join("");
    expect(lines.split("\n").sort()).toEqual([
      "",
      expect.stringMatching(/^GET \/nowhere 404 \d+ms$/),
      expect.stringMatching(/^GET \/t\/parties 200 \d+ms$/),
    ]);
  });

  // The guards cover whole prefixes, the bare /t and /admin included, and run before the not-found
  // answer. Without a token an undeclared path therefore looks the same as a declared one.
  test.each(["/admin", "/admin/tenants", "/t", "/t/unknown"])(
    "%s needs a token even where no route answers",
    async (path) => {
      expect(await answerOf(app().request(path))).toEqual({
        status: 401,
        body: { error: "Missing bearer token" },
      });
    },
  );

  test("a path that no route declares answers 404 with JSON", async () => {
    expect(await answerOf(app().request("/nowhere"))).toEqual({
      status: 404,
      body: { error: "Not found" },
    });
  });

  // India is 5 hours 30 minutes ahead of UTC, so 18:30 UTC on 31 March is exactly midnight there
  // and the date is already 1 April. A UTC date would give 2026-03-31.
  test("today is the India date of the injected clock", async () => {
    const headers = await signIn(bed.shop.member);
    const answer = await answerOf(
      app(() => new Date("2026-03-31T18:30:00Z")).request(
        `/t/probe/${randomUUID()}`,
        jsonRequest("POST", headers, { name: "x", qty: 1 }),
      ),
    );
    expect(answer.body.today).toBe("2026-04-01");
  });
});

describe("order of the checks of a guarded route", () => {
  // Breaks both rules of the probe's body: the name is shorter than one character and qty is a
  // string. Sent with a malformed id, it would give 400 if validation ran before the guards.
  const invalid = { name: "", qty: "1" };

  test("no token: 401 before any tenant, role or input check", async () => {
    const answer = await answerOf(
      app().request("/t/probe/not-a-uuid", jsonRequest("POST", {}, invalid)),
    );
    expect(answer).toEqual({ status: 401, body: { error: "Missing bearer token" } });
  });

  test("a role the route does not admit: 403 before validation", async () => {
    const agent = await seedTenant(bed.db, { role: "sales_agent" });
    const answer = await answerOf(
      app().request(
        "/t/probe/not-a-uuid",
        jsonRequest("POST", await signIn(agent.member), invalid),
      ),
    );
    expect(answer).toEqual({
      status: 403,
      body: { error: "Requires role: tenant_admin or manager" },
    });
  });

  // One part of the request is wrong at a time, and the last column lists the issue paths
  // expected. The bad body must report name and qty together, not stop at the first.
  test.each([
    ["body", `/t/probe/${randomUUID()}`, invalid, [["name"], ["qty"]]],
    ["path id", "/t/probe/not-a-uuid", { name: "x", qty: 1 }, [["id"]]],
  ])("an admitted role with a bad %s: 400 Validation failed", async (_, path, sent, paths) => {
    const answer = await answerOf(
      app().request(path, jsonRequest("POST", await signIn(bed.shop.member), sent)),
    );
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe("Validation failed");
    expect(answer.body.issues).toEqual(
      paths.map((issuePath) =>
        expect.objectContaining({ path: issuePath, message: expect.any(String) }),
      ),
    );
  });

  test("list query defaults and limits through a route", async () => {
    const headers = await signIn(bed.shop.member);
    const defaults = await answerOf(app().request("/t/probe-list", { headers }));
    expect(defaults.body).toEqual({ page: 1, pageSize: 50 });
    const tooMany = await answerOf(app().request("/t/probe-list?pageSize=201", { headers }));
    expect(tooMany.status).toBe(400);
    // The empty item between the two commas is dropped and the order of the caller is kept:
    // billed,,pending becomes billed, then pending.
    const lists = await answerOf(
      app().request("/t/probe-list?status=billed,,pending", { headers }),
    );
    expect(lists.body).toEqual({ page: 1, pageSize: 50, status: ["billed", "pending"] });
    const unknown = await answerOf(app().request("/t/probe-list?status=lost", { headers }));
    expect(unknown.body.issues).toEqual([
      expect.objectContaining({ path: ["status"], message: "Unknown value(s): lost" }),
    ]);
  });
});

describe("error mapping", () => {
  // Posts as the manager. Headers given by a case are spread last, so they win over the signed-in
  // ones.
  const call = async (
    path: string,
    init: { headers?: Record<string, string>; body?: string } = {},
  ) => {
    const headers = { ...(await signIn(bed.shop.member)), ...init.headers };
    return answerOf(app().request(path, { method: "POST", headers, body: init.body }));
  };

  test.each([
    ["http", 422, "Pick a customer first."],
    ["id", 409, "That id is already used by another record. Try again with a new id."],
    ["name", 409, "Already exists (duplicate name or SKU)"],
    ["boom", 500, "Internal error"],
    ["nul", 400, "Validation failed"],
    ["nul-json", 400, "Validation failed"],
    ["unknown-ref", 400, "Company not found"],
    ["foreign-ref", 400, "Company not found"],
    ["in-use", 500, "Internal error"],
  ])("failure %s answers %i", async (kind, status, error) => {
    // Keeps the expected failures out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await call(`/t/fail/${kind}`)).toEqual({ status, body: { error } });
  });

  test("a database error is logged without its query parameters", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(await call("/t/fail/data")).toEqual({ status: 500, body: { error: "Internal error" } });
    // All arguments of all calls are joined, so the digits are found wherever they were logged.
    // The error code must survive, since it is what remains for diagnosis.
    const written = log.mock.calls.flat().map(String).join("\n");
    expect(written).toContain("22P02");
    expect(written).not.toContain("98450");
  });

  test.each([
    ["malformed JSON", { "content-type": "application/json" }, "{name:", 400],
    ["another content type", { "content-type": "text/plain" }, "name=x", 415],
  ])("%s answers JSON with error", async (_, headers, text, status) => {
    const answer = await call(`/t/probe/${randomUUID()}`, { headers, body: text });
    expect(answer.status).toBe(status);
    // The exact key list shows that these answers carry no issues: the request was refused before
    // the schema was applied to it.
    expect(Object.keys(answer.body)).toEqual(["error"]);
  });
});

describe("request size", () => {
  // Extra headers come last, which lets a test declare a content-length that differs from the real
  // body.
  const post = async (body: string, headers: Record<string, string> = {}) =>
    answerOf(
      app().request(`/t/probe/${randomUUID()}`, {
        method: "POST",
        headers: {
          ...(await signIn(bed.shop.member)),
          "content-type": "application/json",
          ...headers,
        },
        body,
      }),
    );
  const tooLarge = { status: 413, body: { error: "Request body too large" } };

  test("an import of 5,000 full rows with long addresses in Indian scripts is read", async () => {
    // The phrase is 11 UTF-16 units but 29 bytes in UTF-8, as each of its nine Devanagari
    // characters takes three. words(24) is thus 264 characters and 696 bytes; the 40 phrases of a
    // row make about 5.8 MB over 5,000 rows.
    const words = (count: number) => "शिवाजी नगर ".repeat(count).slice(0, count * 11);
    const row = {
      name: words(6),
      route: words(3),
      phone: "9845012345",
      alt_phone: "9845012346",
      contact_person: words(4),
      address: words(24),
      place: words(3),
      pincode: "560001",
      gstin: "29ABCDE1234F1Z5",
      state_code: "29",
      credit_limit: "2500000",
      credit_days: "30",
      code: "C-00001",
      email: "accounts.shivaji.traders@example.in",
      opening_balance: "1250000",
      opening_date: "2026-03-31",
    };
    // Ties the sample to the import's columns, in order and with the asterisk removed. A column
    // added there fails here until the row includes it, so the size measured stays that of a full
    // row.
    expect(Object.keys(row)).toEqual(IMPORT_COLUMNS.customers.map((c) => c.replace("*", "")));
    const answer = await post(JSON.stringify({ rows: Array.from({ length: 5000 }, () => row) }));
    // A validation error is the success here: the body was read and parsed, and only then refused
    // because it has no name or qty. A body over the limit would give 413.
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe("Validation failed");
  });

  test("a body one byte over the limit answers 413", async () => {
    // The JSON around the value takes 11 characters, so MAX_BODY_BYTES - 10 letters give
    // MAX_BODY_BYTES + 1. The text is ASCII, so its length equals its bytes.
    const body = JSON.stringify({ name: "x".repeat(MAX_BODY_BYTES - 10) });
    expect(body.length).toBe(MAX_BODY_BYTES + 1);
    expect(await post(body)).toEqual(tooLarge);
  });

  test("a declared length over the limit answers 413 before the body is read", async () => {
    // The real body is two bytes, so only the declared length can cause the refusal.
    expect(await post("{}", { "content-length": String(MAX_BODY_BYTES + 1) })).toEqual(tooLarge);
  });
});
