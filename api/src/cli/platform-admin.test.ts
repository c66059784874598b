/*
 * Tests addPlatformAdmin against a real test database: what it returns, what it writes and when it
 * asks for a password. The setup adds the identity tables through the same pool, since the login
 * is stored there and the admin row beside it.
 */
import { createDatabase, type Database, platformAdmins } from "@kovira/db";
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { eq } from "drizzle-orm";
import { afterAll, beforeAll, expect, test } from "vitest";
import { ensureIdentitySchema } from "../identity/schema";
import { createIdentityService } from "../identity/service";
import { addPlatformAdmin } from "./platform-admin";

let database: TestDatabase;
let db: Database;

beforeAll(async () => {
  database = await createTestDatabase();
  db = createDatabase(database.pool);
  await ensureIdentitySchema(database.pool);
});
afterAll(() => database?.drop());

// The address is given with spaces and capitals and must come back trimmed and in lower case. The
// repeat finds the login by that form, so the password is asked for once in two calls.
test("a new address gets a login with the password read, then the admin row; a repeat changes nothing", async () => {
  let asked = 0;
  const read = async () => {
    asked += 1;
    return "operator-password";
  };
  const added = await addPlatformAdmin(db, database.pool, " Ops@Example.test ", read);
  expect(added).toMatchObject({ email: "ops@example.test", loginCreated: true, wasAdmin: false });
  const again = await addPlatformAdmin(db, database.pool, "ops@example.test", read);
  expect(again).toEqual({ ...added, loginCreated: false, wasAdmin: true });
  expect(asked).toBe(1);

  const rows = await db
    .select()
    .from(platformAdmins)
    .where(eq(platformAdmins.userId, added.userId));
  expect(rows).toMatchObject([{ email: "ops@example.test" }]);
  const identity = createIdentityService({
    pool: database.pool,
    jwtSecret: "platform-admin-tests-secret-0123456789",
    publicUrl: "http://kovira.test/auth/v1",
    redirects: { siteUrl: "http://kovira.test", allowed: [] },
    mailbox: { send: async () => undefined },
  });
  // Signing in with the password read shows that the stored hash belongs to it and that the login
  // and the admin row share one user id.
  const session = await identity.signInWithPassword("ops@example.test", "operator-password");
  expect(session.user.id).toBe(added.userId);
});

// The first password has 5 characters where 8 are needed; the second case fails on the address.
test.each([
  ["a short password", "ok@example.test", "short", "Password should be at least 8 characters."],
  [
    "no address",
    "not-an-address",
    "operator-password",
    '"not-an-address" is not an e-mail address.',
  ],
])("%s is refused and nothing is written", async (_, email, password, message) => {
  await expect(addPlatformAdmin(db, database.pool, email, async () => password)).rejects.toThrow(
    message,
  );
  expect(await db.$count(platformAdmins, eq(platformAdmins.email, email))).toBe(0);
});
