import type { MemberRole } from "@kovira/shared";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { setTenantId } from "../../api/tenant-store";

export const TENANT = "11111111-1111-4111-8111-111111111111";

/** One answer of the fake API: a body, or a function of the request's body. */
export type FakeAnswer = unknown | ((body: unknown) => Response | Promise<Response> | unknown);

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

export const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/**
 * A fake API for a member of the role, keyed by "METHOD path" (GET /me and /t/dashboard are
 * answered already); answers the requests it receives, as they come.
 */
export function fakeApi(role: MemberRole, answers: Record<string, FakeAnswer> = {}) {
  setTenantId(TENANT);
  const sent: SentRequest[] = [];
  const all: Record<string, FakeAnswer> = {
    "GET /me": {
      user: { id: "u1", email: "owner@example.com" },
      isSuperAdmin: false,
      memberships: [
        { tenantId: TENANT, tenantName: "Shop", tenantSlug: "shop", role, status: "active" },
      ],
    },
    "GET /t/dashboard": { company: null },
    ...answers,
  };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string, init: RequestInit = {}) => {
      const method = init.method ?? "GET";
      const body = typeof init.body === "string" ? JSON.parse(init.body) : undefined;
      sent.push({ method, path, body });
      const answer = all[`${method} ${path.split("?")[0]}`];
      if (answer === undefined) return json({ error: "Not found" }, 404);
      const result = typeof answer === "function" ? await answer(body) : answer;
      return result instanceof Response ? result : json(result);
    }),
  );
  return sent;
}

/** A settings screen rendered over `fakeApi`. */
export function renderScreen(
  ui: ReactNode,
  role: MemberRole,
  answers: Record<string, FakeAnswer> = {},
) {
  const sent = fakeApi(role, answers);
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const view = render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
  return { ...view, sent, writes: () => sent.filter((request) => request.method !== "GET") };
}

/** A promise settled from outside. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}
