import { mkdir, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type ServerType, serve } from "@hono/node-server";
import { memberships, tenants } from "@kovira/db";
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { type MemberRole, userIdToEmail } from "@kovira/shared";
import { eq } from "drizzle-orm";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { addPlatformAdmin } from "../../api/src/cli/platform-admin";
import { assembleCloudServer } from "../../api/src/cloud/cloud-server";
import { ensureIdentitySchema } from "../../api/src/identity/schema";
import { type Answer, addMember, type SeededMember, seedTenant } from "../../api/src/test";
import { WEB_DIST } from "../build-if-stale";
import { indianContext, type SCREENS } from "./browser";

export const PASSWORD = "e2e-password-1";

/** Where the run's screenshots go: an ignored folder, printed by the suite. */
export const ARTIFACTS = join(import.meta.dirname, ".artifacts");

export interface CloudServer {
  origin: string;
  database: TestDatabase;
  mailDir: string;
  identity: ReturnType<typeof assembleCloudServer>["identity"];
  close(): Promise<void>;
}

/** The cloud server with the built web app over a database of the test engine, on a free port. */
export async function startCloudServer(): Promise<CloudServer> {
  const database = await createTestDatabase();
  await ensureIdentitySchema(database.pool);
  const folder = await mkdtemp(join(tmpdir(), "kovira-e2e-"));
  const mailDir = join(folder, "mail");
  let handler: (request: Request) => Response | Promise<Response> = () =>
    new Response(null, { status: 503 });
  const server: ServerType = await new Promise((ready) => {
    const listening = serve(
      { fetch: (request) => handler(request), hostname: "127.0.0.1", port: 0 },
      () => ready(listening),
    );
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const assembled = assembleCloudServer({
    settings: {
      publicUrl: origin,
      webUrl: origin,
      redirectUrls: [],
      mailDir,
      filesDir: join(folder, "files"),
      webDist: WEB_DIST,
    },
    db: database.db,
    pool: database.pool,
    jwtSecret: "e2e-only-secret-0123456789abcdef0123456789",
    filesSecret: "e2e-only-files-secret-0123456789abcdef",
  });
  handler = assembled.fetch;
  return {
    origin,
    database,
    mailDir,
    identity: assembled.identity,
    async close() {
      await new Promise<void>((done) => server.close(() => done()));
      await database.drop();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

export interface Login extends SeededMember {
  slug: string;
  tenantName: string;
}

/** A tenant with a member of the role whose login the identity service knows. */
export async function memberWithLogin(
  cloud: CloudServer,
  role: MemberRole,
  username?: string,
): Promise<Login> {
  const shop = await seedTenant(cloud.database.db);
  const [tenant] = await cloud.database.db
    .select()
    .from(tenants)
    .where(eq(tenants.id, shop.tenantId));
  if (!tenant) throw new Error("tenant not seeded");
  const email = username
    ? userIdToEmail(username, tenant.slug)
    : `${role}-${tenant.slug}@example.com`;
  const { userId } = await cloud.identity.auth.createUser(email, PASSWORD, { fullName: "E2E" });
  const member = await addMember(cloud.database.db, shop.tenantId, role, { userId });
  await cloud.database.db
    .update(memberships)
    .set({ email })
    .where(eq(memberships.id, member.membershipId));
  return { ...member, email, slug: tenant.slug, tenantName: tenant.name };
}

export async function platformAdmin(cloud: CloudServer): Promise<string> {
  const email = `operator-${Date.now()}@example.com`;
  await addPlatformAdmin(cloud.database.db, cloud.database.pool, email, async () => PASSWORD);
  return email;
}

/** The link of the newest mail to the address. */
export async function linkInMail(cloud: CloudServer, to: string): Promise<string> {
  const names = (await readdir(cloud.mailDir)).sort().reverse();
  for (const name of names) {
    const text = await readFile(join(cloud.mailDir, name), "utf8");
    if (!text.includes(`To: ${to}`)) continue;
    const link = /https?:\/\/\S+\/auth\/v1\/verify\S+/.exec(text)?.[0];
    if (link) return link;
  }
  throw new Error(`No link mailed to ${to}`);
}

export async function artifactsFolder(): Promise<string> {
  await mkdir(ARTIFACTS, { recursive: true });
  return ARTIFACTS;
}

/** A session token of the identity service for a login. */
export async function signInToken(
  cloud: CloudServer,
  email: string,
  password = PASSWORD,
): Promise<string> {
  const answer = await fetch(`${cloud.origin}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  if (!answer.ok) throw new Error(`Sign-in of ${email} failed: ${answer.status}`);
  return ((await answer.json()) as { access_token: string }).access_token;
}

/** Signs in through the login screen, as a user does. */
export async function logIn(page: Page, cloud: CloudServer, login: string, password = PASSWORD) {
  await page.goto(`${cloud.origin}/login`);
  await page.getByLabel("Email or User ID").fill(login);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Log in" }).click();
}

export type ApiCall = (method: string, path: string, body?: unknown) => Promise<Answer>;

/** Calls of the HTTP API with a bearer token, in one tenant when given. */
export function apiAs(cloud: CloudServer, token: string, tenantId?: string): ApiCall {
  return async (method, path, body) => {
    const answer = await fetch(`${cloud.origin}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(tenantId ? { "x-tenant-id": tenantId } : {}),
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    return { status: answer.status, body: text ? JSON.parse(text) : null };
  };
}

/** Asserts the status of a seeding call, so a broken seed fails where it broke. */
async function expectStatus(call: Promise<Answer>, status: number, what: string) {
  const answer = await call;
  if (answer.status !== status) {
    throw new Error(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body;
}

export interface SeedVariant {
  name?: string;
  sku: string;
  pricePaise: number;
  barcode?: string;
  /** Opening stock posted through the API; none leaves the item without stock. */
  stock?: number;
  trackStock?: boolean;
}

export interface SeedProduct {
  name: string;
  gstRate?: number;
  hsn?: string;
  unit?: string;
  variants: SeedVariant[];
}

/** A customer as POST /t/parties takes it; `name` is enough. */
export type SeedCustomer = { name: string } & Record<string, unknown>;

export interface SeedOptions {
  /** The business's name; a unique one is made when absent. */
  name?: string;
  /** The company's GST state; "32" unless given. */
  stateCode?: string;
  /** The company's GSTIN (regular scheme); null for an unregistered company. */
  gstin?: string | null;
  /** Logins besides the owner (a tenant_admin), one per role listed. */
  roles?: MemberRole[];
  customers?: SeedCustomer[];
  products?: SeedProduct[];
  preferences?: Record<string, unknown>;
}

export interface BusinessLogin {
  role: MemberRole;
  email: string;
  password: string;
  membershipId: string;
  userId: string;
  token: string;
  /** The API as this login, in its business. */
  api: ApiCall;
}

export interface SeededCustomer {
  id: string;
  name: string;
  stateCode: string | null;
  [key: string]: unknown;
}

export interface SeededVariant {
  id: string;
  productId: string;
  name: string;
  sku: string;
  pricePaise: number;
}

export interface SeededBusiness {
  tenantId: string;
  slug: string;
  name: string;
  companyStateCode: string;
  operator: string;
  owner: BusinessLogin;
  /** The owner under "tenant_admin", then one login per role asked for. */
  logins: Partial<Record<MemberRole, BusinessLogin>>;
  /** The seeded login of the role; throws for a role that was not asked for. */
  as(role: MemberRole): BusinessLogin;
  /** The seeded variant of the SKU; throws for an unknown one. */
  variant(sku: string): SeededVariant;
  customers: SeededCustomer[];
  /** Every variant of the seeded products, by SKU. */
  variants: Record<string, SeededVariant>;
  products: Array<{ id: string; name: string; variants: SeededVariant[] }>;
}

let businesses = 0;
const operators = new WeakMap<CloudServer, Promise<string>>();

/** One platform admin per server onboards every seeded business. */
function operatorOf(cloud: CloudServer): Promise<string> {
  let operator = operators.get(cloud);
  if (!operator) {
    operator = platformAdmin(cloud);
    operators.set(cloud, operator);
  }
  return operator;
}

/**
 * A business onboarded by a platform admin through the console's API, then its logins,
 * customers, products and opening stock through the tenant API, as the office would enter them.
 */
export async function seedBusiness(
  cloud: CloudServer,
  options: SeedOptions = {},
): Promise<SeededBusiness> {
  businesses += 1;
  const tag = `${Date.now().toString(36)}${businesses}`;
  const name = options.name ?? `Seeded Traders ${tag}`;
  const stateCode = options.stateCode ?? "32";
  const gstin = options.gstin === undefined ? `${stateCode}ABCDE1234F1Z5` : options.gstin;
  const operator = await operatorOf(cloud);
  const platform = apiAs(cloud, await signInToken(cloud, operator));
  const ownerEmail = `owner-${tag}@example.com`;
  const onboarded = await expectStatus(
    platform("POST", "/admin/tenants", {
      name,
      slug: `shop-${tag}`,
      company: { name, stateCode, ...(gstin ? { gstin } : {}) },
      admin: { email: ownerEmail, fullName: "Owner", password: PASSWORD },
    }),
    201,
    "Onboarding",
  );
  const tenantId: string = onboarded.tenant.id;

  const loginOf = async (
    role: MemberRole,
    email: string,
    member: { id: string; userId: string },
  ) => {
    const token = await signInToken(cloud, email);
    return {
      role,
      email,
      password: PASSWORD,
      membershipId: member.id,
      userId: member.userId,
      token,
      api: apiAs(cloud, token, tenantId),
    } satisfies BusinessLogin;
  };
  const owner = await loginOf("tenant_admin", ownerEmail, onboarded.admin);
  const logins: SeededBusiness["logins"] = { tenant_admin: owner };
  for (const role of options.roles ?? []) {
    if (logins[role]) continue;
    const email = `${role.replace("_", "-")}-${tag}@example.com`;
    const member = await expectStatus(
      platform("POST", `/admin/tenants/${tenantId}/invite`, {
        email,
        fullName: `${role} ${tag}`,
        role,
        password: PASSWORD,
      }),
      201,
      `Login of ${role}`,
    );
    logins[role] = await loginOf(role, email, member);
  }

  if (options.preferences) {
    await expectStatus(
      owner.api("PATCH", "/t/settings/preferences", options.preferences),
      200,
      "Preferences",
    );
  }

  const customers: SeededCustomer[] = [];
  for (const customer of options.customers ?? []) {
    const made = await expectStatus(
      owner.api("POST", "/t/parties", { type: "customer", ...customer }),
      201,
      `Customer ${customer.name}`,
    );
    customers.push(made);
  }

  const products: SeededBusiness["products"] = [];
  const variants: Record<string, SeededVariant> = {};
  const opening: Array<{ variantId: string; qty: number }> = [];
  for (const product of options.products ?? []) {
    const made = await expectStatus(
      owner.api("POST", "/t/products", {
        name: product.name,
        gstRate: product.gstRate ?? 18,
        unit: product.unit ?? "Nos",
        ...(product.hsn ? { hsn: product.hsn } : {}),
        variants: product.variants.map(({ stock: _stock, ...variant }) => variant),
      }),
      201,
      `Product ${product.name}`,
    );
    const seeded: SeededVariant[] = made.variants.map((variant: SeededVariant) => ({
      id: variant.id,
      productId: made.id,
      name: variant.name,
      sku: variant.sku,
      pricePaise: variant.pricePaise,
    }));
    for (const variant of seeded) variants[variant.sku] = variant;
    for (const given of product.variants) {
      const variant = variants[given.sku];
      if (variant && given.stock) opening.push({ variantId: variant.id, qty: given.stock });
    }
    products.push({ id: made.id, name: made.name, variants: seeded });
  }
  if (opening.length > 0) {
    await expectStatus(owner.api("POST", "/t/stock/opening", { lines: opening }), 201, "Stock");
  }

  return {
    tenantId,
    slug: onboarded.tenant.slug,
    name,
    companyStateCode: stateCode,
    operator,
    owner,
    logins,
    as(role) {
      const login = logins[role];
      if (!login) throw new Error(`No ${role} login was seeded`);
      return login;
    },
    variant(sku) {
      const variant = variants[sku];
      if (!variant) throw new Error(`No variant ${sku} was seeded`);
      return variant;
    },
    customers,
    variants,
    products,
  };
}

/** A screenshot of the whole page, PNG, in the run's artifacts folder. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(await artifactsFolder(), `${name}.png`), fullPage: true });
}

/**
 * A page of a new context, signed in through the login screen as the login, on a screen of
 * `SCREENS` or of the given size; the context joins `contexts`, which the file closes at its end.
 */
export async function signedInPage(
  cloud: CloudServer,
  browser: Browser,
  contexts: BrowserContext[],
  login: { email: string },
  screen: keyof typeof SCREENS | { width: number; height: number } = "wide",
): Promise<Page> {
  const context = await indianContext(browser, typeof screen === "string" ? screen : "wide");
  contexts.push(context);
  const page = await context.newPage();
  if (typeof screen !== "string") await page.setViewportSize(screen);
  await logIn(page, cloud, login.email);
  await page.waitForURL("**/app");
  return page;
}
