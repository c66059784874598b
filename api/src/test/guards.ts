import type { Database } from "@kovira/db";
import { type MemberRole, memberRoles } from "@kovira/shared";
import { describe, expect, test } from "vitest";
import { jsonRequest, signIn } from "./kit";
import { addMember, type SeededTenant, seedTenant } from "./seed";

/** One guarded tenant route: the roles it admits, in the order its guard names them. */
export interface GuardedRoute {
  method: string;
  /** Under /t; a function when the path needs seeded ids. */
  path: string | (() => string);
  /** A function when the body needs seeded ids. */
  body?: unknown;
  /** Names the route in test titles when its path is a function. */
  label?: string;
  roles: readonly MemberRole[];
}

export interface GuardSubject {
  app: { request(path: string, init?: RequestInit): Response | Promise<Response> };
  db: Database;
  tenant: SeededTenant;
  /** Reads the record the route would change; it must read the same after a refused request. */
  record?: () => Promise<unknown>;
}

/**
 * For each route: no token gives 401, a member of another tenant 403, and a role outside the
 * route's roles 403 "Requires role: ...", each leaving the record untouched.
 */
export function guardBattery(subject: () => GuardSubject, routes: GuardedRoute[]): void {
  const refused = async (
    route: GuardedRoute,
    headers: Record<string, string>,
    status: number,
    error: string,
  ) => {
    const { app, record } = subject();
    const before = await record?.();
    const path = typeof route.path === "function" ? route.path() : route.path;
    const body = typeof route.body === "function" ? route.body() : route.body;
    const response = await app.request(path, jsonRequest(route.method, headers, body));
    expect({ status: response.status, body: await response.json() }).toEqual({
      status,
      body: { error },
    });
    expect(await record?.()).toEqual(before);
  };

  const titled = routes.map((route) => ({
    route,
    title: `${route.method} ${route.label ?? (typeof route.path === "string" ? route.path : "")}`,
  }));
  describe.each(titled)("guards of $title", ({ route }) => {
    test("without a token: 401", () => refused(route, {}, 401, "Missing bearer token"));

    test("a member of another tenant: 403", async () => {
      const { db, tenant } = subject();
      const stranger = await seedTenant(db, { role: route.roles[0] });
      const headers = await signIn(stranger.member, { tenantId: tenant.tenantId });
      await refused(route, headers, 403, "Not a member of this tenant");
    });

    const outside = memberRoles.filter((role) => !route.roles.includes(role));
    test.runIf(outside.length > 0).each(outside)("role %s: 403", async (role) => {
      const { db, tenant } = subject();
      const member = await addMember(db, tenant.tenantId, role);
      const message = `Requires role: ${route.roles.join(" or ")}`;
      await refused(route, await signIn(member), 403, message);
    });
  });
}
