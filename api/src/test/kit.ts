import type { Database } from "@kovira/db";
import { createApp } from "../app";
import type { AppDeps } from "../deps";
import { fakeAuthAdmin } from "./fake-auth";
import { type SeededMember, seedTenant } from "./seed";
import { mintToken, verifyTestToken } from "./tokens";

/** Dependencies over the test database, with the test token verifier and a fake `AuthAdmin`. */
export function testDeps(db: Database, overrides: Partial<AppDeps> = {}): AppDeps {
  return { db, verifyToken: verifyTestToken, auth: fakeAuthAdmin(), ...overrides };
}

/** The application over test dependencies. */
export function testApp(db: Database, overrides: Partial<AppDeps> = {}) {
  return createApp(testDeps(db, overrides));
}

/** Request headers of the member signed in to its tenant. */
export async function signIn(
  member: Pick<SeededMember, "userId" | "email" | "tenantId">,
  options: { issuedAt?: number; tenantId?: string | null } = {},
): Promise<Record<string, string>> {
  const token = await mintToken(member, options.issuedAt);
  const tenantId = options.tenantId === undefined ? member.tenantId : options.tenantId;
  return tenantId === null
    ? { authorization: `Bearer ${token}` }
    : { authorization: `Bearer ${token}`, "x-tenant-id": tenantId };
}

/** A new tenant and the request headers of its admin, signed in. */
export async function signedInTenant(db: Database) {
  const tenant = await seedTenant(db);
  return { tenant, headers: await signIn(tenant.member) };
}

/** A JSON request init: method, headers and, when given, the body. */
export function jsonRequest(
  method: string,
  headers: Record<string, string> = {},
  body?: unknown,
): RequestInit {
  if (body === undefined) return { method, headers };
  return {
    method,
    headers: { ...headers, "content-type": "application/json" },
    body: JSON.stringify(body),
  };
}

// biome-ignore lint/suspicious/noExplicitAny: answers are read by tests of every shape
export type Answer = { status: number; body: any };

/** The status and JSON body of a response. */
export async function answerOf(response: Response | Promise<Response>): Promise<Answer> {
  const settled = await response;
  return { status: settled.status, body: await settled.json() };
}
