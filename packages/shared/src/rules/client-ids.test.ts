/*
 * Tests both halves of repeat-proof creates: filling in ids before a request is sent, and
 * recognising a create whose record is already stored. A counting id source and a small in-memory
 * lookup stand in for random ids and the database, so every expected result can be written out
 * exactly.
 */
import { describe, expect, test } from "vitest";
import { findRepeat, type RepeatLookup, withPcIds } from "./client-ids";

/**
 * Each call starts a fresh sequence at new-1, so the expected ids also prove the order in which
 * they are handed out.
 */
function counter() {
  let n = 0;
  return () => `new-${++n}`;
}

describe("withPcIds", () => {
  // A record gets its id before its lines or variants, and a quick bill numbers the order, its
  // lines and then the bill. A member named id is kept even when null, because presence counts and
  // not value. A quick bill sent without a bill member does not gain one.
  test.each([
    ["POST", "/t/parties", { name: "Asha" }, { id: "new-1", name: "Asha" }],
    ["post", "/t/payments", { amountPaise: 5 }, { id: "new-1", amountPaise: 5 }],
    ["POST", "/t/stock/adjustments", { mode: "delta" }, { id: "new-1", mode: "delta" }],
    ["POST", "/t/routes", { name: "North" }, { id: "new-1", name: "North" }],
    ["POST", "/t/categories", { name: "Pipes" }, { id: "new-1", name: "Pipes" }],
    ["POST", "/t/users", { email: "a@b.in" }, { id: "new-1", email: "a@b.in" }],
    ["POST", "/t/users/create", { username: "ravi" }, { id: "new-1", username: "ravi" }],
    ["POST", "/t/agents", { username: "ravi" }, { id: "new-1", username: "ravi" }],
    ["POST", "/t/bank-accounts", { label: "Main" }, { id: "new-1", label: "Main" }],
    ["POST", "/t/stock/opening", { lines: [] }, { id: "new-1", lines: [] }],
    [
      "POST",
      "/t/orders/bulk/invoice",
      { ids: ["a", "b"] },
      { ids: ["a", "b"], billIds: ["new-1", "new-2"] },
    ],
    ["POST", "/t/parties", { id: null, name: "Asha" }, { id: null, name: "Asha" }],
    [
      "POST",
      "/t/products",
      { name: "Tank", variants: [{ sku: "A" }, { id: "v", sku: "B" }] },
      {
        id: "new-1",
        name: "Tank",
        variants: [
          { id: "new-2", sku: "A" },
          { id: "v", sku: "B" },
        ],
      },
    ],
    [
      "POST",
      "/t/orders",
      { lines: [{ id: "kept" }, { qty: 1 }] },
      {
        id: "new-1",
        lines: [{ id: "kept" }, { id: "new-2", qty: 1 }],
      },
    ],
    [
      "POST",
      "/t/orders",
      { id: "o", lines: [{ qty: 1 }] },
      { id: "o", lines: [{ id: "new-1", qty: 1 }] },
    ],
    ["POST", "/t/orders/1b2c/invoice", {}, { id: "new-1" }],
    ["POST", "/t/orders/bulk/invoice", { ids: [] }, { ids: [], billIds: [] }],
    [
      "POST",
      "/t/invoices/quick",
      { order: { lines: [{ qty: 1 }] }, bill: {} },
      {
        order: { id: "new-1", lines: [{ id: "new-2", qty: 1 }] },
        bill: { id: "new-3" },
      },
    ],
    ["POST", "/t/invoices/quick", { order: { lines: [] } }, { order: { id: "new-1", lines: [] } }],
    ["POST", "/t/invoices/quick", { order: null, bill: "x" }, { order: null, bill: "x" }],
  ])("%s %s fills the ids it names", (method, path, body, expected) => {
    expect(withPcIds(method, path, body, counter())).toEqual(expected);
  });

  // These cover another method, a path with one segment too many, and bodies that are not plain
  // objects.
  test.each([
    ["PATCH", "/t/orders/1b2c", { notes: "x" }],
    ["POST", "/t/orders/a/b/invoice", {}],
    ["POST", "/t/parties", [{ name: "Asha" }]],
    ["POST", "/t/parties", "text"],
  ])("%s %s is sent unchanged", (method, path, body) => {
    // toBe compares identity, so this fails if an equal copy is returned in place of the body
    // itself.
    expect(withPcIds(method, path, body, counter())).toBe(body);
  });

  // toEqual ignores the order of members, so the position of id needs its own test.
  test("the new id comes first", () => {
    expect(
      Object.keys(withPcIds("POST", "/t/parties", { name: "Asha" }, counter()) as object),
    ).toEqual(["id", "name"]);
  });
});

describe("findRepeat", () => {
  type Row = { id: string; clientId: string | null; customer: string };
  const rows: Row[] = [
    { id: "p1", clientId: "c1", customer: "mine" },
    { id: "p2", clientId: "c2", customer: "hidden" },
  ];
  // Only the row marked "mine" is visible to the caller; p2 exists but lies out of scope. As
  // findRepeat expects, a miss gives undefined.
  const lookup: RepeatLookup<Row> = {
    byId: async (id) => rows.find((row) => row.id === id),
    byClientId: async (clientId) => rows.find((row) => row.clientId === clientId),
    inScope: (row) => row.customer === "mine",
  };

  // The id is looked up first, and the client id only when that finds nothing: p9 misses, so c1
  // decides. With p2 and c1 the id already finds a hidden record, so the result is id_taken and
  // the visible c1 is not tried.
  test.each([
    ["a stored id", { id: "p1" }, { kind: "repeat", record: rows[0] }],
    ["a stored client id", { clientId: "c1" }, { kind: "repeat", record: rows[0] }],
    [
      "a new id with a stored client id",
      { id: "p9", clientId: "c1" },
      { kind: "repeat", record: rows[0] },
    ],
    ["an id outside the caller's scope", { id: "p2" }, { kind: "id_taken" }],
    ["a client id outside the caller's scope", { clientId: "c2" }, { kind: "id_taken" }],
    [
      "an id out of scope before a client id in scope",
      { id: "p2", clientId: "c1" },
      { kind: "id_taken" },
    ],
    ["new ids", { id: "p9", clientId: "c9" }, { kind: "new" }],
    ["no ids", {}, { kind: "new" }],
  ])("%s", async (_, ids, expected) => {
    expect(await findRepeat(ids, lookup)).toEqual(expected);
  });
});
