/*
 * Checks how party codes are numbered, against a real test database. The tests share one database
 * but each seeds its own tenant, so codes left by one test don't reach the next. Most store a set
 * of codes, ask for the next inside `withTenant` and compare; the last runs several creations at
 * once to show that they queue.
 */
import { type Database, parties, withTenant } from "@kovira/db";
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { seedTenant } from "../test";
import { nextPartyCode, nextPartyCodes } from "./party-codes";

/**
 * Set in `beforeAll`, so it can be used only inside tests and hooks, not while the cases are being
 * declared.
 */
let database: TestDatabase;

beforeAll(async () => {
  database = await createTestDatabase();
});
afterAll(() => database.drop());

/**
 * No type is given, so the rows all get the same one, even those with S codes. The vendor case
 * that expects S0008 after S0007 therefore shows that the code's letter decides the series, not
 * the party's type.
 */
async function tenantWithCodes(db: Database, codes: string[]) {
  const { tenantId } = await seedTenant(db);
  if (codes.length > 0) {
    await db
      .insert(parties)
      .values(codes.map((code, i) => ({ tenantId, name: `Party ${i} ${code}`, code })));
  }
  return tenantId;
}

describe("nextPartyCode", () => {
  // The number is padded to four digits and grows past them, so C9999 is followed by C10000. Codes
  // with a lower-case letter, another prefix or extra characters don't count: C0002 beside c0050
  // still gives C0003.
  test.each([
    { codes: [], type: "customer", next: "C0001" },
    { codes: [], type: "vendor", next: "S0001" },
    { codes: ["C0001", "C0002", "C0010"], type: "customer", next: "C0011" },
    { codes: ["C0001", "C0002", "C0010"], type: "both", next: "C0011" },
    { codes: ["C0001", "C0002", "C0010"], type: "vendor", next: "S0001" },
    { codes: ["S0007", "C0003"], type: "vendor", next: "S0008" },
    { codes: ["C0004", "C12A", "C99Z"], type: "customer", next: "C0005" },
    { codes: ["C9999"], type: "customer", next: "C10000" },
    { codes: ["C0002", "c0050", "X0090", "CC0070"], type: "customer", next: "C0003" },
    { codes: ["C0003", "C999999999"], type: "customer", next: "C1000000000" },
    // Longer typed codes would not fit an integer; they are left out of the count.
    { codes: ["C0003", "C12345678901", "C0000000000"], type: "customer", next: "C0004" },
    { codes: ["C0003", "C 0009", "C-0008"], type: "customer", next: "C0004" },
  ] as const)("after $codes a $type gets $next", async ({ codes, type, next }) => {
    // `as const` makes the lists readonly; the spread gives the helper a mutable copy.
    const tenantId = await tenantWithCodes(database.db, [...codes]);
    expect(await withTenant(database.db, tenantId, (tx) => nextPartyCode(tx, type))).toBe(next);
  });

  // Counting starts after the highest code, C0005. C0006 and C0007 are reserved, so C0008 is next,
  // and the free C0002 to C0004 stay unused.
  test("reserved codes are skipped; gaps are never filled", async () => {
    const tenantId = await tenantWithCodes(database.db, ["C0001", "C0005"]);
    const reserved = new Set(["C0006", "C0007", "C0009"]);
    expect(
      await withTenant(database.db, tenantId, (tx) => nextPartyCode(tx, "customer", reserved)),
    ).toBe("C0008");
  });

  // After C0005 the reserved C0006 and C0008 are passed over, which leaves C0007, C0009 and C0010.
  test("several codes at once come in order, each skipping the reserved ones", async () => {
    const tenantId = await tenantWithCodes(database.db, ["C0001", "C0005"]);
    const reserved = new Set(["C0006", "C0008"]);
    const codes = await withTenant(database.db, tenantId, (tx) =>
      nextPartyCodes(tx, "customer", 3, reserved),
    );
    expect(codes).toEqual(["C0007", "C0009", "C0010"]);
  });

  test("archived parties count; another tenant's codes do not", async () => {
    const tenantId = await tenantWithCodes(database.db, ["C0001"]);
    await database.db
      .insert(parties)
      .values({ tenantId, name: "Closed shop", code: "C0040", archivedAt: new Date() });
    // A second tenant with a much higher code: if it leaked in, the answer would be C0901.
    await tenantWithCodes(database.db, ["C0900"]);
    expect(await withTenant(database.db, tenantId, (tx) => nextPartyCode(tx, "customer"))).toBe(
      "C0041",
    );
  });

  test("code-less creations wait for each other, so each sees the party inserted before it", async () => {
    const tenantId = await tenantWithCodes(database.db, []);
    // Code and insert share one transaction. Even numbers make customers and odd ones vendors,
    // three of each.
    const create = (i: number) =>
      withTenant(database.db, tenantId, async (tx) => {
        const code = await nextPartyCode(tx, i % 2 === 0 ? "customer" : "vendor");
        await tx
          .insert(parties)
          .values({ name: `Walk-in ${i}`, code, type: i % 2 ? "vendor" : "customer" });
        return code;
      });
    const codes = await Promise.all(Array.from({ length: 6 }, (_, i) => create(i)));
    // Sorted because the order in which the transactions finish is open; a code given out twice
    // would still show as a mismatch.
    expect(codes.sort()).toEqual(["C0001", "C0002", "C0003", "S0001", "S0002", "S0003"]);
  });
});
