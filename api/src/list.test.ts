/*
 * Exercises the query parsing, date range and paging helpers of ./list without a database. The
 * schemas are fed raw query strings and judged by the parsed value or by the paths and messages of
 * their issues. dateRange takes today as an argument, so the expected ranges do not move with the
 * clock, and paged gets callbacks over an in-memory array in place of queries.
 */
import { z } from "@hono/zod-openapi";
import { describe, expect, test } from "vitest";
import { csvIds, csvOf, dateRange, listQuery, paged } from "./list";

describe("listQuery", () => {
  // Numbers arrive as text and are coerced; the defaults 1 and 50 fill in an absent page and
  // pageSize.
  test.each([
    [{}, { page: 1, pageSize: 50 }],
    [
      { page: "3", pageSize: "200" },
      { page: 3, pageSize: 200 },
    ],
    [
      { q: "  ravi  ", sort: "-date" },
      { q: "ravi", sort: "-date", page: 1, pageSize: 50 },
    ],
    [
      { period: "this_fy", from: "2026-04-01" },
      { period: "this_fy", from: "2026-04-01", page: 1, pageSize: 50 },
    ],
  ])("accepts %j", (query, parsed) => {
    expect(listQuery.parse(query)).toEqual(parsed);
  });

  // The sizes sit one step outside their limits: 201 over 200, 101 characters over 100, 41 over
  // 40. "2026-02-30" has the right shape but is no calendar day.
  test.each([
    [{ pageSize: "201" }, "pageSize"],
    [{ pageSize: "0" }, "pageSize"],
    [{ page: "0" }, "page"],
    [{ page: "1.5" }, "page"],
    [{ page: "two" }, "page"],
    [{ q: "x".repeat(101) }, "q"],
    [{ sort: "s".repeat(41) }, "sort"],
    [{ period: "forever" }, "period"],
    [{ from: "2026-02-30" }, "from"],
    [{ to: "26-04-01" }, "to"],
  ])("refuses %j at %s", (query, field) => {
    const result = listQuery.safeParse(query);
    expect(result.success).toBe(false);
    expect(result.error?.issues.map((issue) => issue.path)).toEqual([[field]]);
  });
});

describe("csvOf and csvIds", () => {
  const statuses = z.object({ status: csvOf(["pending", "billed", "shipped"]) });
  const ids = z.object({ ids: csvIds });
  const a = "7f1c3c1e-4b7a-4a8e-9d8e-2b8a1f0c9d11";
  const b = "0b5e9a52-8f0e-4c55-b9a4-0c4b6a7e2f30";

  // Empty text counts as no filter, but separators alone give an empty list: " , ," is not empty
  // itself, yet loses all its pieces to trimming. Callers have to tell undefined from [].
  test.each([
    [undefined, undefined],
    ["", undefined],
    ["billed", ["billed"]],
    [" shipped ,, pending", ["shipped", "pending"]],
    [" , ,", []],
  ])("csvOf reads %j as %j", (text, values) => {
    expect(statuses.parse({ status: text }).status).toEqual(values);
  });

  test("csvOf names the values outside the list", () => {
    const result = statuses.safeParse({ status: "billed,lost,paid" });
    expect(result.error?.issues.map(({ path, message }) => ({ path, message }))).toEqual([
      { path: ["status"], message: "Unknown value(s): lost, paid" },
    ]);
  });

  test.each([
    [`${a},${b}`, [a, b]],
    [` ${a} ,`, [a]],
  ])("csvIds reads %j", (text, values) => {
    expect(ids.parse({ ids: text }).ids).toEqual(values);
  });

  test("csvIds refuses a piece that is no uuid", () => {
    const result = ids.safeParse({ ids: `${a},12` });
    expect(result.error?.issues.map(({ message }) => message)).toEqual([
      "Expected comma-separated ids",
    ]);
  });
});

describe("dateRange", () => {
  // A range open at one end is closed with 0001-01-01 or 9999-12-31, so callers get both bounds or
  // undefined.
  test.each([
    [
      { period: "today" as const, from: "2020-01-01", to: "2020-01-31" },
      { from: "2026-05-14", to: "2026-05-14" },
    ],
    [{ period: "this_fy" as const }, { from: "2026-04-01", to: "2026-05-14" }],
    [{ to: "2026-05-01" }, { from: "0001-01-01", to: "2026-05-01" }],
    [{ from: "2026-05-01" }, { from: "2026-05-01", to: "9999-12-31" }],
    [{}, undefined],
  ])("%j as of 2026-05-14", (query, range) => {
    expect(dateRange(query, "2026-05-14")).toEqual(range);
  });

  // Start month 1 moves the beginning from 2026-04-01, which the default of 4 gives for the same
  // day, to 2026-01-01.
  test("the financial year follows the start month", () => {
    expect(dateRange({ period: "this_fy" }, "2026-05-14", 1)).toEqual({
      from: "2026-01-01",
      to: "2026-05-14",
    });
  });
});

describe("paged", () => {
  const rows = ["a", "b", "c", "d", "e"];
  const readPage = async (limit: number, offset: number) => rows.slice(offset, offset + limit);
  const count = async () => rows.length;

  test("reads the page at its offset and leaves summary out when the list has none", async () => {
    // Page 2 of size 2 starts at offset (2 - 1) * 2 = 2, hence "c" and "d".
    const result = await paged({ page: 2, pageSize: 2 }, readPage, count);
    expect(result).toEqual({ items: ["c", "d"], total: 5, page: 2, pageSize: 2 });
    expect(JSON.stringify(result)).not.toContain("summary");
  });

  test("a page past the end is empty with the true total; the summary is kept", async () => {
    // The offset (9 - 1) * 2 = 16 lies beyond the five rows, where slice returns an empty array.
    const result = await paged({ page: 9, pageSize: 2 }, readPage, count, async () => ({
      amountPaise: 0,
    }));
    expect(result).toEqual({
      items: [],
      total: 5,
      page: 9,
      pageSize: 2,
      summary: { amountPaise: 0 },
    });
  });
});
