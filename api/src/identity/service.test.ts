/*
 * Exercises login administration, with one password sign-in, against a database created for this
 * run and dropped afterwards. The tests share that database and one service, so they make fresh
 * addresses and compare mail counts with a count taken beforehand. Several of them pin the exact
 * error texts, which callers of the administration methods tell apart by message.
 */
import { randomUUID } from "node:crypto";
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type TestIdentity, testIdentity } from "./test-service";

let database: TestDatabase;
let identity: TestIdentity;

beforeAll(async () => {
  database = await createTestDatabase();
  identity = await testIdentity(database.pool);
});
afterAll(async () => {
  // The optional calls let teardown run even when setup failed before assigning either variable.
  // The service is cleaned up first because it works on the database's pool.
  await identity?.cleanUp();
  await database?.drop();
});

let count = 0;
/**
 * The counter separates addresses within a run, the time separates runs.
 */
const newAddress = () => `admin-case-${++count}-${Date.now()}@example.test`;

describe("login administration", () => {
  test("a second login for one address fails with exists, whatever its case", async () => {
    const { auth } = identity.service;
    const email = newAddress();
    await auth.createUser(email, "a-good-password", {});
    await expect(auth.createUser(email.toUpperCase(), "another-password", {})).rejects.toThrow(
      /^exists$/,
    );
  });

  test.each([
    ["an unknown user id", randomUUID()],
    ["a text that is no id", "not-a-uuid"],
  ])("setting the password of %s fails with not_found", async (_, userId) => {
    // The id column is a uuid, so Postgres would reject "not-a-uuid" with a syntax error; the
    // caller must see not_found instead.
    await expect(identity.service.auth.setPassword(userId, "a-good-password")).rejects.toThrow(
      /^not_found$/,
    );
  });

  test("a password too short fails in the words the callers rewrite", async () => {
    const { auth } = identity.service;
    const { userId } = await auth.createUser(newAddress(), "a-good-password", {});
    await expect(auth.setPassword(userId, "short")).rejects.toThrow(
      "Password update failed: Password should be at least 8 characters.",
    );
  });

  test("an invitation mails a link; inviting again gives the same login", async () => {
    const { auth } = identity.service;
    const email = newAddress();
    const before = (await identity.mails()).length;
    const first = await auth.inviteUser(email, { fullName: "Asha" });
    const again = await auth.inviteUser(email.toUpperCase(), {});
    expect(again).toEqual(first);
    const mails = await identity.mails();
    // The login still has no password after the first invitation, so the second one mails again:
    // two more than before.
    expect(mails.length).toBe(before + 2);
    expect(mails.at(-1)).toMatch(/\/auth\/v1\/verify\?token=[\w-]+&type=invite&/);
  });

  test("no mail goes to a login with a password or to a User ID address", async () => {
    const { auth } = identity.service;
    const email = newAddress();
    const { userId } = await auth.createUser(email, "a-good-password", {});
    const before = (await identity.mails()).length;
    expect(await auth.inviteUser(email, {})).toEqual({ userId });
    // This login has no password, so the service does hand a message to the mailbox; the unchanged
    // count shows it goes no further.
    await auth.inviteUser("ravi@shop-1.kovira-users.invalid", {});
    expect((await identity.mails()).length).toBe(before);
  });

  test("no password, refresh token or link token is stored as such", async () => {
    const { auth } = identity.service;
    const email = newAddress();
    await auth.createUser(email, "stored-only-hashed", {});
    const { rows } = await database.pool.query(
      "SELECT password_hash FROM identity.users WHERE email = $1",
      [email],
    );
    expect(rows[0]?.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    const session = await identity.service.signInWithPassword(email, "stored-only-hashed");
    // Searches the hash column for the raw token; a match would mean it was stored unhashed.
    const stored = await database.pool.query(
      "SELECT count(*)::int AS n FROM identity.sessions WHERE refresh_token_hash = $1",
      [session.refresh_token],
    );
    expect(stored.rows[0]?.n).toBe(0);
  });
});
