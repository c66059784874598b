/*
 * Sends requests to the console's tenant routes through an in-memory app, then checks both the
 * answer and what the request left in the database. The bed supplies the app, its database and one
 * ready-made shop, while the fake auth and the file store stub stand in for the outside services.
 * A platform admin is signed in once before the tests, and its headers go with a request unless a
 * test passes others. Most changes are followed up in the audit log, where a refused request must
 * leave no entry. All tests share one database, so they seed tenants of their own and use random
 * ids to keep apart.
 */
import { randomUUID } from "node:crypto";
import {
  agentRoutes,
  auditLog,
  companies,
  memberships,
  platformAdmins,
  routes,
  tenantSettings,
  tenants,
  warehouses,
} from "@kovira/db";
import { and, desc, eq, sql } from "drizzle-orm";
import { beforeAll, describe, expect, test } from "vitest";
import type { FileStorage } from "../../deps";
import {
  addMember,
  answerOf,
  type FakeAuthAdmin,
  fakeAuthAdmin,
  jsonRequest,
  routeTestBed,
  seedTenant,
  signIn,
  testApp,
} from "../../test";

/**
 * One password for all the tests, so that a single text search of the audit log can find a leak
 * from any request made before it.
 */
const PASSWORD = "Sup3r-secret-pass";

/**
 * The addresses spell out what they were asked for, so a test can read the path from the answer
 * without a real file store.
 */
const storage: FileStorage = {
  async createUploadUrl(path) {
    return { uploadUrl: `http://files.test/put/${path}` };
  },
  // The lifetime is put in the query so that the detail test can check which one the route asked
  // for.
  async createDownloadUrl(path, seconds) {
    return `http://files.test/get/${path}?for=${seconds}`;
  },
  async read() {
    return null;
  },
};

/**
 * Set when the bed calls its factory. The app and the tests hold the same object, so a test can
 * make a login beforehand and read the calls the app made.
 */
let auth: FakeAuthAdmin;
const bed = routeTestBed(() => {
  auth = fakeAuthAdmin();
  return { auth, storage };
});
let operator: Record<string, string>;
let operatorId: string;

// The token and the platform admin row must carry the same user id. The shop's member in the guard
// test signs in with the same override but is given no such row here, and gets 403.
beforeAll(async () => {
  operatorId = randomUUID();
  const email = `operator-${operatorId.slice(0, 8)}@example.test`;
  await bed.db.insert(platformAdmins).values({ userId: operatorId, email });
  operator = await signIn(
    { userId: operatorId, email, tenantId: bed.shop.tenantId },
    { tenantId: null },
  );
});

/**
 * The default headers are read at each call, not when this is defined, so they are the ones set
 * before the tests. To send none, pass an empty object: undefined would bring the operator's back.
 */
const call = (method: string, path: string, body?: unknown, headers = operator) =>
  answerOf(bed.app.request(path, jsonRequest(method, headers, body)));

/**
 * Newest first, so expected lists below run backwards from the order of the requests. Matching
 * against an array also checks its length: a list of one entry proves that nothing else was logged
 * for the tenant.
 */
const auditOf = (tenantId: string) =>
  bed.db
    .select()
    .from(auditLog)
    .where(eq(auditLog.tenantId, tenantId))
    .orderBy(desc(auditLog.createdAt));

/**
 * Has no GSTIN, the case that gives an unregistered company; the first onboarding test adds one.
 */
const company = { name: "Asha Traders", stateCode: "32", address: "Market Road" };

describe("console guards", () => {
  test("without a token: 401; a tenant member: 403", async () => {
    expect(await call("GET", "/admin/tenants", undefined, {})).toEqual({
      status: 401,
      body: { error: "Missing bearer token" },
    });
    // A valid sign-in that lacks only the platform admin row, so the answer is 403 where a missing
    // token gives 401.
    const member = await signIn(bed.shop.member, { tenantId: null });
    expect(await call("GET", "/admin/tenants", undefined, member)).toEqual({
      status: 403,
      body: { error: "Super admin only" },
    });
  });
});

describe("onboarding", () => {
  // The input is untidy on purpose. The GSTIN goes in with small letters and must be stored in
  // capitals, and the name must become a slug: "Asha Traders & Sons!" gives asha-traders-sons,
  // with one hyphen for " & " and none for the final mark.
  test("with a GSTIN and an admin password: a regular company, Main as default, an active admin", async () => {
    const email = `owner-${randomUUID().slice(0, 8)}@example.test`;
    const { status, body } = await call("POST", "/admin/tenants", {
      name: "Asha Traders & Sons!",
      contactPhone: "9847012345",
      company: { ...company, gstin: "32abcde1234f1z5" },
      admin: { email, fullName: "Asha", password: PASSWORD },
    });
    expect(status).toBe(201);
    expect(body).toMatchObject({
      tenant: { name: "Asha Traders & Sons!", slug: "asha-traders-sons", status: "active" },
      admin: { email, role: "tenant_admin", status: "active" },
      inviteError: null,
    });
    const id = body.tenant.id;
    const [made] = await bed.db.select().from(companies).where(eq(companies.tenantId, id));
    expect(made).toMatchObject({
      gstin: "32ABCDE1234F1Z5",
      gstScheme: "regular",
      address: "Market Road",
    });
    const [main] = await bed.db.select().from(warehouses).where(eq(warehouses.tenantId, id));
    expect(main).toMatchObject({ name: "Main", isDefault: true, active: true });
    const [settings] = await bed.db
      .select()
      .from(tenantSettings)
      .where(eq(tenantSettings.tenantId, id));
    // Ties the settings to the warehouse just read: a default warehouse must exist and also be the
    // one the settings point to.
    expect(settings).toMatchObject({ defaultWarehouseId: main?.id, pricesIncludeGst: false });
    const [entry] = await auditOf(id);
    expect(entry).toMatchObject({ action: "tenant.create", actorUserId: operatorId, entity: null });
    expect(entry?.data).toMatchObject({ admin: { email, fullName: "Asha" } });
    // The match above ignores extra keys, so a logged password would pass it. This check follows
    // the dotted path into the admin object and fails if the key is there at all.
    expect(entry?.data).not.toHaveProperty("admin.password");
  });

  // The slug is given with a random part, so it does not hang on the name and cannot meet one
  // already taken.
  test("without a GSTIN: unregistered; without a password the admin is invited", async () => {
    const email = `invitee-${randomUUID().slice(0, 8)}@example.test`;
    const { status, body } = await call("POST", "/admin/tenants", {
      name: "Bala Stores",
      slug: `bala-${randomUUID().slice(0, 8)}`,
      company,
      admin: { email },
    });
    expect(status).toBe(201);
    expect(body.admin).toMatchObject({ email, status: "invited" });
    const [made] = await bed.db
      .select()
      .from(companies)
      .where(eq(companies.tenantId, body.tenant.id));
    expect(made?.gstScheme).toBe("unregistered");
  });

  test("an admin e-mail that has a login: 201 with inviteError, the tenant made whole", async () => {
    const email = `taken-${randomUUID().slice(0, 8)}@example.test`;
    // The login must exist before the onboarding request, which then fails at its last part, the
    // admin, and not at the tenant.
    await auth.createUser(email, PASSWORD, {});
    const { status, body } = await call("POST", "/admin/tenants", {
      name: "Chandra Agencies",
      slug: `chandra-${randomUUID().slice(0, 8)}`,
      company,
      admin: { email, password: PASSWORD },
    });
    expect(status).toBe(201);
    expect(body).toMatchObject({
      admin: null,
      inviteError: `${email} already has a Kovira login: use "Email an invite" to add it to this business`,
    });
    // The answer alone does not show that the tenant survived the failed admin, so its company and
    // settings are read back.
    const id = body.tenant.id;
    const [made] = await bed.db.select().from(companies).where(eq(companies.tenantId, id));
    const [settings] = await bed.db
      .select()
      .from(tenantSettings)
      .where(eq(tenantSettings.tenantId, id));
    expect(made).toBeDefined();
    expect(settings?.defaultWarehouseId).not.toBeNull();
  });

  // Neither name has a letter or digit to build a slug from, so both fall back to "tenant" and the
  // second collides with the first. The first request needs that slug to be free: another test
  // that takes it earlier would turn the 201 into a 409.
  test("a name of punctuation gives the slug tenant; a second one is refused", async () => {
    const first = await call("POST", "/admin/tenants", { name: "!!", company });
    expect(first).toMatchObject({ status: 201, body: { tenant: { slug: "tenant" } } });
    expect(await call("POST", "/admin/tenants", { name: "?!", company })).toEqual({
      status: 409,
      body: { error: 'Slug "tenant" is already taken' },
    });
  });

  test("no password reaches the audit log", async () => {
    // Searches the entries of all tenants, but only those written so far, so it has to stay after
    // the onboarding tests whose passwords it looks for. The cast to int matters because the
    // driver hands a bigint count over as a string, which would not equal 0.
    const { rows } = await bed.db.execute(
      sql`SELECT count(*)::int AS n FROM app.audit_log WHERE data::text LIKE ${`%${PASSWORD}%`}`,
    );
    expect(rows[0]).toEqual({ n: 0 });
  });
});

describe("tenants", () => {
  test("the list gives active users and the earliest admin as owner", async () => {
    const shop = await seedTenant(bed.db);
    // Neither added member is active, so the count stays at 1, the seeded member. The disabled one
    // is also a tenant admin, but was added later, so it must not replace the seeded member as
    // owner.
    await addMember(bed.db, shop.tenantId, "tenant_admin", { status: "disabled" });
    await addMember(bed.db, shop.tenantId, "billing", { status: "invited" });
    const { status, body } = await call("GET", "/admin/tenants");
    expect(status).toBe(200);
    const row = body.find((tenant: { id: string }) => tenant.id === shop.tenantId);
    expect(row).toMatchObject({ users: 1, owner: { email: shop.member.email, name: null } });
    // Compares just the two ends of the list, which is enough to tell newest first from oldest
    // first.
    expect(body[0].createdAt >= body.at(-1).createdAt).toBe(true);
  });

  test("the detail gives the logo address of the first company, or 404", async () => {
    const shop = await seedTenant(bed.db);
    const logo = `tenants/${shop.tenantId}/logo/${randomUUID()}.png`;
    // Written straight to the table, so this test does not depend on the company route and its
    // path checks.
    await bed.db.update(companies).set({ logoPath: logo }).where(eq(companies.id, shop.companyId));
    expect(await call("GET", `/admin/tenants/${shop.tenantId}`)).toMatchObject({
      status: 200,
      body: {
        tenant: { id: shop.tenantId },
        logoUrl: `http://files.test/get/${logo}?for=3600`,
        companies: [{ id: shop.companyId }],
        members: [{ id: shop.member.membershipId }],
      },
    });
    expect(await call("GET", `/admin/tenants/${randomUUID()}`)).toEqual({
      status: 404,
      body: { error: "Tenant not found" },
    });
  });

  test("an empty update answers the row and is logged; an unknown tenant logs nothing", async () => {
    const shop = await seedTenant(bed.db);
    // Read before the request, so the comparison shows that an empty update changes no column. The
    // trip through JSON turns dates into strings, as they are in the answer.
    const [before] = await bed.db.select().from(tenants).where(eq(tenants.id, shop.tenantId));
    const { status, body } = await call("PATCH", `/admin/tenants/${shop.tenantId}`, {});
    expect(status).toBe(200);
    expect(body).toEqual(JSON.parse(JSON.stringify(before)));
    expect(await auditOf(shop.tenantId)).toMatchObject([{ action: "tenant.update", data: {} }]);
    // The same id is used for the request and for the audit query, so an entry logged before the
    // tenant was found to be missing would show up.
    const unknown = randomUUID();
    expect(await call("PATCH", `/admin/tenants/${unknown}`, { status: "suspended" })).toEqual({
      status: 404,
      body: { error: "Tenant not found" },
    });
    expect(await auditOf(unknown)).toEqual([]);
  });

  test("suspending shuts the members out; the console still works on the tenant", async () => {
    const shop = await seedTenant(bed.db);
    const changed = await call("PATCH", `/admin/tenants/${shop.tenantId}`, { status: "suspended" });
    expect(changed).toMatchObject({ status: 200, body: { status: "suspended" } });
    // Signed in after the suspension, so even a new token is refused: the tenant's status counts,
    // not the age of the sign-in.
    const member = await signIn(shop.member);
    expect(await call("GET", "/t/parties", undefined, member)).toEqual({
      status: 403,
      body: { error: "Account suspended" },
    });
    expect((await call("GET", `/admin/tenants/${shop.tenantId}`)).status).toBe(200);
  });
});

describe("company edit", () => {
  // No tenant needs to have this id, since the refusal comes from the path's text alone.
  const other = randomUUID();
  // The paths are functions because the tenant's id is known only once the test has seeded it. The
  // third case begins with the tenant's own folder, so a check of the beginning alone would accept
  // it; its different message shows that another rule refuses it.
  test.each([
    [
      "another tenant's folder",
      (_id: string) => `tenants/${other}/logo/a.png`,
      400,
      "Invalid file",
    ],
    ["a path outside the tenants' folders", (_id: string) => "logo/a.png", 400, "Invalid file"],
    [
      "a climb out of its own folder",
      (id: string) => `tenants/${id}/../${other}/logo/a.png`,
      400,
      "Validation failed",
    ],
  ])("%s is refused", async (_case, pathOf, status, error) => {
    const shop = await seedTenant(bed.db);
    // Both file fields must follow the same rules. The row is read after both attempts, and null
    // in each shows that neither refused path was stored.
    for (const member of ["logoPath", "signaturePath"]) {
      const answer = await call("PATCH", `/admin/tenants/${shop.tenantId}/company`, {
        [member]: pathOf(shop.tenantId),
      });
      expect(answer).toMatchObject({ status, body: { error } });
    }
    const [row] = await bed.db.select().from(companies).where(eq(companies.id, shop.companyId));
    expect([row?.logoPath, row?.signaturePath]).toEqual([null, null]);
  });

  test("an own path is stored and null clears it; no GSTIN is needed for a regular scheme", async () => {
    const shop = await seedTenant(bed.db);
    const logo = `tenants/${shop.tenantId}/logo/${randomUUID()}.png`;
    const path = `/admin/tenants/${shop.tenantId}/company`;
    expect(await call("PATCH", path, { logoPath: logo, gstScheme: "regular" })).toMatchObject({
      status: 200,
      body: { id: shop.companyId, logoPath: logo, gstScheme: "regular", gstin: null },
    });
    // Null is a value to store, unlike a field left out, which keeps what it had.
    expect(await call("PATCH", path, { logoPath: null })).toMatchObject({
      status: 200,
      body: { logoPath: null },
    });
    // Each entry holds just the fields that were sent, with the later request first.
    expect((await auditOf(shop.tenantId)).map((entry) => entry.data)).toEqual([
      { logoPath: null },
      { logoPath: logo, gstScheme: "regular" },
    ]);
    expect(await call("PATCH", `/admin/tenants/${randomUUID()}/company`, { name: "Xy" })).toEqual({
      status: 404,
      body: { error: "Tenant or company not found" },
    });
  });
});

describe("upload address", () => {
  const upload = { kind: "logo", contentType: "image/png", size: 1000 };

  test("without a file store: 503, even for an unknown tenant", async () => {
    // An app over the same database but without a file store, so the operator's headers still
    // work. The random tenant id shows the order of the checks: the missing store answers 503
    // before the tenant is looked up, which would give 404.
    const bare = testApp(bed.db);
    const answer = await answerOf(
      bare.request(
        `/admin/tenants/${randomUUID()}/files/upload-url`,
        jsonRequest("POST", operator, upload),
      ),
    );
    expect(answer).toEqual({ status: 503, body: { error: "File storage is not configured" } });
  });

  test("a path in the tenant's folder; an unknown tenant 404", async () => {
    const { status, body } = await call(
      "POST",
      `/admin/tenants/${bed.shop.tenantId}/files/upload-url`,
      upload,
    );
    expect(status).toBe(200);
    // The file name must be 36 characters of hex digits and hyphens, the length of a UUID, and the
    // ending must fit the content type of the request.
    expect(body.path).toMatch(
      new RegExp(`^tenants/${bed.shop.tenantId}/logo/[0-9a-f-]{36}\\.png$`),
    );
    // The stub repeats the path it was given, so this shows that the upload address and the
    // returned path belong to the same file.
    expect(body.uploadUrl).toBe(`http://files.test/put/${body.path}`);
    expect(await call("POST", `/admin/tenants/${randomUUID()}/files/upload-url`, upload)).toEqual({
      status: 404,
      body: { error: "Tenant not found" },
    });
  });
});

describe("members", () => {
  test("adding users: with a password a login at once, without one an invitation", async () => {
    const shop = await seedTenant(bed.db);
    const path = `/admin/tenants/${shop.tenantId}/invite`;
    const withPassword = `pw-${randomUUID().slice(0, 8)}@example.test`;
    const invited = `inv-${randomUUID().slice(0, 8)}@example.test`;
    expect(
      await call("POST", path, { email: withPassword, role: "manager", password: PASSWORD }),
    ).toMatchObject({
      status: 201,
      body: { email: withPassword, role: "manager", status: "active" },
    });
    // No role is sent here, so the answer also shows the default, tenant_admin.
    expect(await call("POST", path, { email: invited, fullName: "Ravi" })).toMatchObject({
      status: 201,
      body: { email: invited, role: "tenant_admin", status: "invited" },
    });
    expect(await call("POST", path, { email: withPassword, password: PASSWORD })).toMatchObject({
      status: 409,
    });
    // Three requests but two entries: the repeated e-mail was refused and not logged. The
    // comparison is exact, so a password among the data would fail it.
    expect((await auditOf(shop.tenantId)).map((entry) => [entry.action, entry.data])).toEqual([
      ["member.invite", { email: invited, fullName: "Ravi", role: "tenant_admin" }],
      ["member.create", { email: withPassword, role: "manager" }],
    ]);
    expect(await call("POST", `/admin/tenants/${randomUUID()}/invite`, { email: invited })).toEqual(
      {
        status: 404,
        body: { error: "Tenant not found" },
      },
    );
  });

  test("a member is changed only within its tenant, the operator's own membership included", async () => {
    const shop = await seedTenant(bed.db);
    // Makes the operator a member of this tenant too. Disabling that membership from the console
    // must work like any other change.
    const own = await addMember(bed.db, shop.tenantId, "tenant_admin", { userId: operatorId });
    const stranger = await seedTenant(bed.db);
    const path = (memberId: string) => `/admin/tenants/${shop.tenantId}/members/${memberId}`;
    expect(await call("PATCH", path(own.membershipId), { status: "disabled" })).toMatchObject({
      status: 200,
      body: { id: own.membershipId, status: "disabled" },
    });
    expect(await call("PATCH", path(stranger.member.membershipId), { role: "billing" })).toEqual({
      status: 404,
      body: { error: "User not found in this tenant" },
    });
    // A 404 could still follow a write, so the other tenant's row is read to show that its role is
    // unchanged.
    const [untouched] = await bed.db
      .select({ role: memberships.role })
      .from(memberships)
      .where(eq(memberships.id, stranger.member.membershipId));
    expect(untouched?.role).toBe("tenant_admin");
    expect(await auditOf(shop.tenantId)).toMatchObject([
      { action: "member.update", entityId: own.membershipId, data: { status: "disabled" } },
    ]);
  });

  test("setting a password signs the user out and leaves the reset time alone", async () => {
    const shop = await seedTenant(bed.db);
    // The member needs a login known to the fake auth, because setting a password works on the
    // login and not only on the membership row.
    const login = await auth.createUser(
      `login-${randomUUID().slice(0, 8)}@example.test`,
      PASSWORD,
      {},
    );
    const member = await addMember(bed.db, shop.tenantId, "billing", { userId: login.userId });
    const path = `/admin/tenants/${shop.tenantId}/members/${member.membershipId}/password`;
    const response = await bed.app.request(
      path,
      jsonRequest("POST", operator, { password: PASSWORD }),
    );
    expect(response.status).toBe(204);
    // Being the last recorded call, the sign-out comes after the other auth calls of this request.
    // Sessions ended before the password changed could be replaced by a new sign-in with the old
    // one.
    expect(auth.calls.at(-1)).toEqual({ op: "revokeSessions", subject: login.userId });
    const [row] = await bed.db
      .select({ reset: memberships.credentialsResetAt })
      .from(memberships)
      .where(eq(memberships.id, member.membershipId));
    expect(row?.reset).toBeNull();
    expect(await auditOf(shop.tenantId)).toMatchObject([
      { action: "member.password", entityId: member.membershipId, data: null },
    ]);
    // The member is real but the tenant is not: the two ids must belong together, or the answer is
    // 404.
    const strangerPath = `/admin/tenants/${randomUUID()}/members/${member.membershipId}/password`;
    expect(await call("POST", strangerPath, { password: PASSWORD })).toEqual({
      status: 404,
      body: { error: "User not found in this tenant" },
    });
  });

  test("a failed audit write answers 500 while the change stays", async () => {
    const shop = await seedTenant(bed.db);
    // Makes the next audit insert fail. NOT VALID leaves existing rows unchecked, which is needed
    // because earlier tests have already logged tenant.update; new rows are checked all the same.
    await bed.db.execute(
      sql`ALTER TABLE app.audit_log ADD CONSTRAINT audit_blocked CHECK (action <> 'tenant.update') NOT VALID`,
    );
    try {
      const answer = await call("PATCH", `/admin/tenants/${shop.tenantId}`, { name: "Renamed Co" });
      expect(answer).toEqual({ status: 500, body: { error: "Internal error" } });
    } finally {
      // Must run even when the expectation fails, or later updates of a tenant in this database
      // would answer 500 as well.
      await bed.db.execute(sql`ALTER TABLE app.audit_log DROP CONSTRAINT audit_blocked`);
    }
    // The new name stays despite the 500, so the update is not undone with its audit entry. A
    // caller who tries again repeats a change that was already made.
    const [row] = await bed.db.select().from(tenants).where(eq(tenants.id, shop.tenantId));
    expect(row?.name).toBe("Renamed Co");
  });
});

describe("agents", () => {
  // Adds the member first and names it in a second step, since the list is sorted by name and the
  // tests need to choose it.
  async function agentOf(
    tenantId: string,
    fullName: string,
    status: "active" | "disabled" = "active",
  ) {
    const agent = await addMember(bed.db, tenantId, "sales_agent", { status });
    await bed.db
      .update(memberships)
      .set({ fullName })
      .where(eq(memberships.id, agent.membershipId));
    return agent;
  }

  test("the list gives every agent of the path's tenant by name, with routes on active routes", async () => {
    const shop = await seedTenant(bed.db);
    const stranger = await seedTenant(bed.db);
    // Zara is added before Anil, so a list in order of insertion would fail. The other tenant's
    // agent and the billing member must both be missing from it.
    const zara = await agentOf(shop.tenantId, "Zara", "disabled");
    const anil = await agentOf(shop.tenantId, "Anil");
    await agentOf(stranger.tenantId, "Bina");
    await addMember(bed.db, shop.tenantId, "billing");
    const made = await bed.db
      .insert(routes)
      .values([
        { tenantId: shop.tenantId, name: "Market" },
        { tenantId: shop.tenantId, name: "Closed", active: false },
      ])
      .returning({ id: routes.id });
    const [open, closed] = made.map((route) => route.id) as [string, string];
    // The open route has no weekday and so counts for today on whatever day the test runs. The
    // closed one is planned for weekday 1 but must not appear even on that day, because the route
    // is inactive.
    await bed.db.insert(agentRoutes).values([
      { tenantId: shop.tenantId, memberId: anil.membershipId, routeId: open, weekday: null },
      { tenantId: shop.tenantId, memberId: anil.membershipId, routeId: closed, weekday: 1 },
    ]);
    const { status, body } = await call("GET", `/admin/tenants/${shop.tenantId}/agents`);
    expect(status).toBe(200);
    expect(body).toMatchObject([
      {
        id: anil.membershipId,
        fullName: "Anil",
        beatPlan: [{ routeId: open, routeName: "Market", weekday: null }],
        todayRoutes: [{ id: open, name: "Market" }],
      },
      { id: zara.membershipId, status: "disabled", beatPlan: [] },
    ]);
    expect(body).toHaveLength(2);
    // An unknown tenant gives an empty list here, not the 404 of the detail route.
    expect(await call("GET", `/admin/tenants/${randomUUID()}/agents`)).toEqual({
      status: 200,
      body: [],
    });
  });

  test("editing an agent works only for an agent of the path's tenant", async () => {
    const shop = await seedTenant(bed.db);
    const stranger = await seedTenant(bed.db);
    const agent = await agentOf(shop.tenantId, "Anil");
    const foreign = await agentOf(stranger.tenantId, "Bina");
    const path = (memberId: string) => `/admin/tenants/${shop.tenantId}/agents/${memberId}`;
    expect(
      await call("PATCH", path(agent.membershipId), {
        phone: "98470 11111",
        joinedOn: "2026-04-01",
      }),
    ).toMatchObject({
      status: 200,
      body: {
        id: agent.membershipId,
        phone: "98470 11111",
        joinedOn: "2026-04-01",
        fullName: "Anil",
      },
    });
    // Two ways not to be an agent of this tenant: an agent of another one, and a member of this
    // one with another role. Both get the same answer.
    for (const memberId of [foreign.membershipId, shop.member.membershipId]) {
      expect(await call("PATCH", path(memberId), { phone: "1" })).toEqual({
        status: 404,
        body: { error: "Agent not found" },
      });
    }
    const [untouched] = await bed.db
      .select({ phone: memberships.phone })
      .from(memberships)
      .where(eq(memberships.id, foreign.membershipId));
    expect(untouched?.phone).toBeNull();
    expect(await auditOf(shop.tenantId)).toMatchObject([
      {
        action: "member.update",
        entityId: agent.membershipId,
        data: { phone: "98470 11111", joinedOn: "2026-04-01" },
      },
    ]);
    // The refused edit must not be logged under the tenant that owns the agent either.
    expect(await auditOf(stranger.tenantId)).toEqual([]);
  });

  test("a new agent gets a User ID login of the tenant", async () => {
    const shop = await seedTenant(bed.db);
    const [tenant] = await bed.db.select().from(tenants).where(eq(tenants.id, shop.tenantId));
    // The spaces and capitals are there to be removed: " Ravi.K " becomes ravi.k, which with the
    // tenant's slug makes the login.
    const agent = {
      username: " Ravi.K ",
      password: PASSWORD,
      fullName: "Ravi Kumar",
      phone: "98470",
    };
    const { status, body } = await call("POST", `/admin/tenants/${shop.tenantId}/agents`, agent);
    expect(status).toBe(201);
    expect(body).toMatchObject({
      role: "sales_agent",
      status: "active",
      fullName: "Ravi Kumar",
      phone: "98470",
      login: `ravi.k@${tenant?.slug}`,
    });
    expect(await auditOf(shop.tenantId)).toMatchObject([
      {
        action: "member.create",
        entityId: body.id,
        data: { username: "ravi.k", role: "sales_agent" },
      },
    ]);
    // Only the full name differs, so the username alone causes the refusal.
    expect(
      await call("POST", `/admin/tenants/${shop.tenantId}/agents`, { ...agent, fullName: "Other" }),
    ).toEqual({ status: 409, body: { error: 'Username "ravi.k" is already taken' } });
    expect((await call("POST", `/admin/tenants/${randomUUID()}/agents`, agent)).body).toEqual({
      error: "Tenant not found",
    });
    // One agent after three requests: neither the taken username nor the unknown tenant left a
    // membership behind.
    expect(
      await bed.db
        .select()
        .from(memberships)
        .where(and(eq(memberships.tenantId, shop.tenantId), eq(memberships.role, "sales_agent"))),
    ).toHaveLength(1);
  });
});
