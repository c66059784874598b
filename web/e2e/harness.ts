import { mkdir, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type ServerType, serve } from "@hono/node-server";
import { memberships, tenants } from "@kovira/db";
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { type MemberRole, userIdToEmail } from "@kovira/shared";
import { eq } from "drizzle-orm";
import type { Page } from "playwright-core";
import { addPlatformAdmin } from "../../api/src/cli/platform-admin";
import { assembleCloudServer } from "../../api/src/cloud/cloud-server";
import { ensureIdentitySchema } from "../../api/src/identity/schema";
import { addMember, type SeededMember, seedTenant } from "../../api/src/test";
import { WEB_DIST } from "../build-if-stale";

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

/** Signs in through the sign-in screen at the origin. */
export async function logIn(page: Page, origin: string, login: string, password = PASSWORD) {
  await page.goto(`${origin}/login`);
  await page.getByLabel("Email or User ID").fill(login);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Log in" }).click();
}

/** An access token of the login, as the sign-in screen gets one. */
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
