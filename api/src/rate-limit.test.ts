/*
 * Checks against a real test database that limiters built separately share their counters, with
 * the clock held still within each test.
 */
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { rateLimiter } from "./rate-limit";

let database: TestDatabase;
beforeAll(async () => {
  database = await createTestDatabase();
});
afterAll(() => database?.drop());

describe("attempt counters in the database", () => {
  const rule = { max: 10, seconds: 300 };

  test("attempts at once on one key: as many allowed as the rule, from any number of limiters", async () => {
    const at = new Date();
    const limiters = [1, 2, 3].map(() => rateLimiter(database.pool, () => at));
    // Each limiter gets 10 of the 30 attempts, so counters kept per limiter would allow all 30.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => limiters[i % 3]?.allow(["parallel", rule])),
    );
    expect(answers.filter(Boolean)).toHaveLength(10);
  });

  test("a refused attempt counts under none of its keys", async () => {
    const at = new Date();
    const limiter = rateLimiter(database.pool, () => at);
    for (let i = 0; i < 2; i += 1) await limiter.allow(["spent", { max: 2, seconds: 60 }]);
    const other: [string, typeof rule] = ["untouched", { max: 1, seconds: 60 }];
    // The first key is already full. Had this refusal still counted under `other`, whose limit is
    // 1, the next call would be refused too.
    expect(await limiter.allow(["spent", { max: 2, seconds: 60 }], other)).toBe(false);
    expect(await limiter.allow(other)).toBe(true);
  });
});
