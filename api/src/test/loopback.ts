/*
 * Serves the test application over a real socket, so that requests pass through HTTP instead of a
 * direct app.request call. Callers await the start, use call or origin, and finish with stop.
 */
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import type { Database } from "@kovira/db";
import type { AppDeps } from "../deps";
import { testApp } from "./kit";

export interface Loopback {
  origin: string;
  /** Sends a JSON request and reads the JSON answer. */
  call(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: unknown,
    // biome-ignore lint/suspicious/noExplicitAny: answers of every shape
  ): Promise<{ status: number; body: any }>;
  stop(): Promise<void>;
}

/** The test application served on 127.0.0.1 at a port the system picks. */
export async function startLoopback(
  db: Database,
  overrides: Partial<AppDeps> = {},
): Promise<Loopback> {
  const app = testApp(db, overrides);
  const server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 });
  // The port is known only once the server listens; before that, address() returns null and the
  // next line would throw.
  await new Promise((listening) => server.once("listening", listening));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    async call(method, path, headers, body) {
      const response = await fetch(`${origin}${path}`, {
        method,
        headers: body === undefined ? headers : { ...headers, "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Rejects when the answer is not JSON, an empty body included.
      return { status: response.status, body: await response.json() };
    },
    // Resolves once open connections have ended.
    stop: () => new Promise((closed) => server.close(() => closed())),
  };
}
