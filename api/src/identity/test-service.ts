/*
 * Sets up an identity service for tests over a given database pool, with time and mail under the
 * test's control. One clock feeds both the service and the mailbox, so `advance` moves the time
 * for the two together. Mail lands in a fresh temporary folder, which `mails` reads back and
 * `cleanUp` removes. `authClient` uses the same base address but hands its requests straight to an
 * app's `request`.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { GoTrueClient } from "@supabase/auth-js";
import type { Pool } from "pg";
import { folderMailbox } from "./mailbox";
import { ensureIdentitySchema } from "./schema";
import { createIdentityService, type IdentityService } from "./service";

export const TEST_ORIGIN = "http://kovira.test";
export const TEST_SITE = "http://web.kovira.test";
export const TEST_JWT_SECRET = "identity-tests-only-secret-0123456789abcdef";

/** A clock that stands still until moved. */
export function testClock(start = new Date()) {
  let at = start.getTime();
  return {
    // A new Date each time, so a caller that changes the one it got does not move the clock.
    now: () => new Date(at),
    advance(seconds: number) {
      at += seconds * 1000;
    },
  };
}

export interface TestIdentity {
  service: IdentityService;
  clock: ReturnType<typeof testClock>;
  mailDir: string;
  /** Every mail written so far, oldest first. */
  mails(): Promise<string[]>;
  cleanUp(): Promise<void>;
}

/** The identity service over a test database, with a still clock and a mail folder of its own. */
export async function testIdentity(pool: Pool, start?: Date): Promise<TestIdentity> {
  await ensureIdentitySchema(pool);
  const mailDir = await mkdtemp(join(tmpdir(), "kovira-mail-"));
  const clock = testClock(start);
  const service = createIdentityService({
    pool,
    jwtSecret: TEST_JWT_SECRET,
    publicUrl: `${TEST_ORIGIN}/auth/v1`,
    redirects: { siteUrl: TEST_SITE, allowed: [`${TEST_ORIGIN}/app`] },
    mailbox: folderMailbox(mailDir, clock.now),
    now: clock.now,
  });
  return {
    service,
    clock,
    mailDir,
    async mails() {
      await service.mailsSent();
      // `readdir` promises no order. Sorting by name gives oldest first as long as the names sort
      // by time, and `Promise.all` keeps that order.
      const names = (await readdir(mailDir)).sort();
      return Promise.all(names.map((name) => readFile(join(mailDir, name), "utf8")));
    },
    async cleanUp() {
      await service.mailsSent();
      await rm(mailDir, { recursive: true, force: true });
    },
  };
}

/**
 * Shared by the whole module, so each client gets its own storage key: `kovira-test-1`, then
 * `kovira-test-2`.
 */
let clients = 0;

/** The hosted service's client library, speaking to `app` without a network. */
export function authClient(app: {
  request(input: string, init?: RequestInit): Response | Promise<Response>;
}) {
  clients += 1;
  return new GoTrueClient({
    url: `${TEST_ORIGIN}/auth/v1`,
    // `app.request` may answer directly or with a promise; `Promise.resolve` turns both into the
    // promise a fetch must return.
    fetch: (input, init) => Promise.resolve(app.request(String(input), init)),
    persistSession: false,
    autoRefreshToken: false,
    detectSessionInUrl: false,
    storageKey: `kovira-test-${clients}`,
  });
}
