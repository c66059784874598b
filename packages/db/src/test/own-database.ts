import { afterAll, beforeAll, expect, test } from "vitest";
import { createTestDatabase, type TestDatabase } from "./database";

/** Two test files call this with their own mark; each must see only its own row. */
export function provesOwnDatabase(owner: string): void {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.drop());

  test("a test file owns its database: a table of a shared name holds only its rows", async () => {
    await database.pool.query("CREATE TABLE shared_name (owner text)");
    await database.pool.query("INSERT INTO shared_name VALUES ($1)", [owner]);
    const { rows } = await database.pool.query("SELECT owner FROM shared_name");
    expect(rows).toEqual([{ owner }]);
  });
}
