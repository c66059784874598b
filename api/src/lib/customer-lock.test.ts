/*
 * Checks against a test database that the error confirmCustomer raises on a mismatch makes the
 * retry wrapper run its callback afresh.
 */
import { expect, test } from "vitest";
import { tenantTestBed } from "../test";
import { confirmCustomer, lockCustomer } from "./customer-lock";
import { retryCount, withTenantRetry } from "./retry";

const bed = tenantTestBed();

const A = "00000000-0000-4000-8000-00000000000a";
const B = "00000000-0000-4000-8000-00000000000b";

test("a customer changed before its row lock runs the whole transaction again", async () => {
  const before = retryCount();
  const seen: string[] = [];
  const answer = await withTenantRetry(bed.db, bed.shop.tenantId, async (tx) => {
    // The first attempt read A, then found the row moved to B under its lock.
    const current = seen.length === 0 ? B : A;
    // The array lives outside the transaction, so the rollback keeps its entry and the second
    // attempt picks A, which matches the lock.
    seen.push(current);
    await lockCustomer(tx, A);
    await confirmCustomer(tx, A, current);
    return "done";
  });
  // The counter is compared with its earlier value, so previous retries do not matter.
  expect({ answer, seen, retries: retryCount() - before }).toEqual({
    answer: "done",
    seen: [B, A],
    retries: 1,
  });
});
