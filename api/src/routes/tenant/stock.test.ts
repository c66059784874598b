/*
 * Tests stock adjustments, opening stock, the movement ledger, the stock list and availability
 * through the API, and checks levels, movements and number series in the database. `shop` makes a
 * tenant with a default warehouse, `item` and `stocked` give it goods, and `adjust` posts an entry
 * whose effects `levelOf`, `movementsOf` and `seriesOf` then read back. Quantities are decimal
 * text in the tables, such as "5.000", and numbers in the API's answers. The clock is a shared
 * variable, so a test that moves it has to put it back.
 */
import { randomUUID } from "node:crypto";
import {
  activityLog,
  categories,
  docSeries,
  stockAdjustments,
  stockLevels,
  stockMovements,
  variants,
} from "@kovira/db";
import { and, asc, eq } from "drizzle-orm";
import { describe, expect, test } from "vitest";
import {
  answerOf,
  guardBattery,
  jsonRequest,
  routeTestBed,
  seedCustomer,
  seedSettings,
  seedTenant,
  seedVariant,
  seedWarehouse,
  signIn,
} from "../../test";

// 10 May 2026 in India unless a test moves the clock.
const MAY = new Date("2026-05-10T06:00:00Z");
let clock = MAY;
/**
 * The inner function reads `clock` when it is called, so a later assignment takes effect without
 * building a new app.
 */
const bed = routeTestBed(() => ({ now: () => clock }));

type Headers = Record<string, string>;

const call = (method: string, path: string, headers: Headers, body?: unknown) =>
  answerOf(bed.app.request(path, jsonRequest(method, headers, body)));

/** A tenant with a default warehouse and its admin signed in. */
async function shop(settings: { allowNegativeStock?: boolean } = {}) {
  const tenant = await seedTenant(bed.db);
  const warehouse = await seedWarehouse(bed.db, tenant.tenantId);
  // The given settings are spread last, so a test can override the default warehouse as well.
  // Called without arguments, `shop` leaves negative stock allowed, which several tests rely on.
  await seedSettings(bed.db, tenant.tenantId, { defaultWarehouseId: warehouse.id, ...settings });
  return { tenant, tenantId: tenant.tenantId, warehouse, headers: await signIn(tenant.member) };
}

type Shop = Awaited<ReturnType<typeof shop>>;

/**
 * `values` go to the variant and `product` to the product that holds it, such as its category,
 * vendor or status.
 */
async function item(
  s: Shop,
  values: Parameters<typeof seedVariant>[2] = {},
  product: Parameters<typeof seedVariant>[3] = {},
) {
  return seedVariant(bed.db, s.tenantId, values, product);
}

/**
 * Writes the level alone, with no movement behind it, so the ledger doesn't know this stock. A
 * second call for the same item needs another warehouse.
 */
async function stocked(s: Shop, variantId: string, onHand: string, warehouseId = s.warehouse.id) {
  await bed.db.insert(stockLevels).values({ tenantId: s.tenantId, warehouseId, variantId, onHand });
}

/**
 * Undefined means that no level row exists, which is not the same as "0.000"; some tests depend on
 * the difference.
 */
async function levelOf(s: Shop, variantId: string, warehouseId = s.warehouse.id) {
  const [row] = await bed.db
    .select({ onHand: stockLevels.onHand })
    .from(stockLevels)
    .where(and(eq(stockLevels.warehouseId, warehouseId), eq(stockLevels.variantId, variantId)));
  return row?.onHand;
}

/**
 * `refId` is the id of the entry that caused the movements, so this leaves out what other entries
 * did to the same items.
 */
async function movementsOf(refId: string) {
  return bed.db
    .select({
      variantId: stockMovements.variantId,
      qty: stockMovements.qty,
      type: stockMovements.type,
      reason: stockMovements.reason,
      balanceAfter: stockMovements.balanceAfter,
      unitCostPaise: stockMovements.unitCostPaise,
    })
    .from(stockMovements)
    .where(eq(stockMovements.refId, refId))
    .orderBy(asc(stockMovements.at));
}

/**
 * An empty result means that no adjustment number has been drawn for this tenant.
 */
async function seriesOf(tenantId: string) {
  return bed.db
    .select({ fy: docSeries.fy, lastNumber: docSeries.lastNumber })
    .from(docSeries)
    .where(and(eq(docSeries.tenantId, tenantId), eq(docSeries.docType, "adjustment")));
}

/**
 * In "count" mode `qty` is the stock found on the shelf, and in "delta" mode the change to make.
 * `extra` comes last, so it can replace the default reason.
 */
const adjust = (
  s: Shop,
  mode: "count" | "delta",
  lines: { variantId: string; qty: number; note?: string }[],
  extra: Record<string, unknown> = {},
) =>
  call("POST", "/t/stock/adjustments", s.headers, {
    mode,
    reason: "count_correction",
    lines,
    ...extra,
  });

describe("adjustments", () => {
  // The columns after the name are mode, reason, quantity sent, starting stock, note, quantity
  // posted, movement type and the movement's text. A count posts the difference: 2.5 counted
  // against 1 gives "1.500". Removals for damage or expiry get the type "damage", but adding 3
  // with the reason damage is still "adjustment_in", because the direction is looked at too. The
  // text joins the reason, the note and, for counts, the figure counted.
  test.each([
    [
      "count 0 of 5",
      "count",
      "count_correction",
      0,
      "5",
      undefined,
      "-5.000",
      "adjustment_out",
      "Stock count · counted 0",
    ],
    [
      "count 0 of 5, damaged",
      "count",
      "damage",
      0,
      "5",
      undefined,
      "-5.000",
      "damage",
      "Damaged · counted 0",
    ],
    [
      "count 0 of 5, expired",
      "count",
      "expiry",
      0,
      "5",
      undefined,
      "-5.000",
      "damage",
      "Expired · counted 0",
    ],
    [
      "count 12 without a level",
      "count",
      "count_correction",
      12,
      undefined,
      undefined,
      "12.000",
      "adjustment_in",
      "Stock count · counted 12",
    ],
    [
      "count 2.5 of 1 with a note",
      "count",
      "other",
      2.5,
      "1",
      "recount",
      "1.500",
      "adjustment_in",
      "Other · recount · counted 2.5",
    ],
    ["+3 damaged", "delta", "damage", 3, "5", undefined, "3.000", "adjustment_in", "Damaged"],
    [
      "−2 stolen with a note",
      "delta",
      "theft",
      -2,
      "5",
      "shelf 4",
      "-2.000",
      "adjustment_out",
      "Lost / theft · shelf 4",
    ],
    [
      "−1 free sample",
      "delta",
      "free_sample",
      -1,
      "5",
      undefined,
      "-1.000",
      "adjustment_out",
      "Free sample",
    ],
  ] as const)("%s", async (_, mode, reason, qty, onHand, note, posted, type, text) => {
    const s = await shop();
    const v = await item(s, { costPaise: 100 });
    // Without a starting figure there is no level row at all, and the count is taken against 0: 12
    // counted posts 12.
    if (onHand !== undefined) await stocked(s, v.id, onHand);
    const line = note === undefined ? { variantId: v.id, qty } : { variantId: v.id, qty, note };
    const answer = await adjust(s, mode, [line], { reason });
    // Each case has its own tenant, so the number is the first of its series. 10 May 2026 belongs
    // to the financial year from April 2026, hence "26-27".
    expect(answer).toMatchObject({
      status: 201,
      body: {
        number: "ADJ/26-27/00001",
        kind: "adjustment",
        reason,
        lines: 1,
        adjustedOn: "2026-05-10",
      },
    });
    // One movement only, and it keeps the item's cost at the time of posting.
    expect(await movementsOf(answer.body.id)).toEqual([
      {
        variantId: v.id,
        qty: posted,
        type,
        reason: text,
        balanceAfter: expect.any(String),
        unitCostPaise: 100,
      },
    ]);
  });

  test("a count posts only the lines that differ, and lines counts them", async () => {
    const s = await shop();
    // Three outcomes in one entry: `a` matches its stock of 5, `b` is 1 above its stock of 2, and
    // `c` is counted as 0 without having a level.
    const [a, b, c] = [await item(s), await item(s), await item(s)];
    await stocked(s, a.id, "5");
    await stocked(s, b.id, "2");
    const answer = await adjust(s, "count", [
      { variantId: a.id, qty: 5 },
      { variantId: b.id, qty: 3 },
      { variantId: c.id, qty: 0 },
    ]);
    // The count is of the lines posted, not of the three sent.
    expect(answer.body.lines).toBe(1);
    expect((await movementsOf(answer.body.id)).map((row) => [row.variantId, row.qty])).toEqual([
      [b.id, "1.000"],
    ]);
    // Counting 0 leaves a level row behind for `c`, although it has no movement.
    expect(await levelOf(s, c.id)).toBe("0.000");
  });

  // Both come to no change: 5 less 5 is 0, and 0.0004 becomes 0.000 at three decimals. An entry
  // without a single effective line is refused.
  test.each([
    ["counts equal to the stock", "count", 5],
    ["a delta that rounds to 0 at three decimals", "delta", 0.0004],
  ] as const)("%s: 400 and no number used", async (_, mode, qty) => {
    const s = await shop();
    const v = await item(s);
    await stocked(s, v.id, "5");
    expect(await adjust(s, mode, [{ variantId: v.id, qty }])).toEqual({
      status: 400,
      body: { error: "Nothing to change: the counts match the stock" },
    });
    // Nothing is left in the series, so the refused entry hasn't used up a number.
    expect(await seriesOf(s.tenantId)).toEqual([]);
    // The next valid entry therefore still gets number 1, and the series has no gap.
    const next = await adjust(s, "delta", [{ variantId: v.id, qty: 1 }]);
    expect(next.body.number).toBe("ADJ/26-27/00001");
  });

  test("a delta is rounded to thousandths before it is posted", async () => {
    const s = await shop();
    const [a, b] = [await item(s, { costPaise: 1000 }), await item(s)];
    // 0.0015 is rounded to 0.002 and posted; 0.0004 is rounded to 0 and dropped without failing
    // the other line.
    const answer = await adjust(s, "delta", [
      { variantId: a.id, qty: 0.0015 },
      { variantId: b.id, qty: 0.0004 },
    ]);
    // The value uses the rounded quantity: 0.002 at 1,000 paise is 2.
    expect(answer.body).toMatchObject({ lines: 1, valuePaise: 2 });
    expect((await movementsOf(answer.body.id)).map((row) => row.qty)).toEqual(["0.002"]);
  });

  // Each line is a cost in paise and a quantity. Halves go up towards the larger number: 333 ×
  // −2.5 is −832.5 and becomes −832, while +832.5 becomes 833. Two lines of 0.5 add up to 1;
  // rounding each first would give 2. 333 × −2.6 is −865.8, which goes to −866.
  test.each([
    ["a removal rounds its half upward", [[333, -2.5]], -832],
    ["an addition rounds its half upward", [[333, 2.5]], 833],
    [
      "lines are summed before the one rounding",
      [
        [1, 0.5],
        [1, 0.5],
      ],
      1,
    ],
    [
      "an item without a cost adds nothing",
      [
        [100, -1],
        [null, 5],
      ],
      -100,
    ],
    ["a negative value that is not a half rounds to the nearest", [[333, -2.6]], -866],
  ] as const)("value: %s", async (_, lines, value) => {
    const s = await shop();
    const items: { id: string }[] = [];
    // Created one after another so that `items[i]` belongs to `lines[i]` when the quantities are
    // paired up below.
    for (const [cost] of lines) items.push(await item(s, { costPaise: cost }));
    const answer = await adjust(
      s,
      "delta",
      lines.map(([, qty], i) => ({ variantId: items[i]?.id ?? "", qty })),
    );
    expect(answer).toMatchObject({ status: 201, body: { valuePaise: value } });
  });

  test("without negative stock a shortage is refused whole, in plain decimals", async () => {
    const s = await shop({ allowNegativeStock: false });
    const a = await item(s, { name: "Tea 1kg" });
    const b = await item(s, { name: "Salt" });
    const c = await item(s);
    await stocked(s, a.id, "5");
    await stocked(s, b.id, "1");
    // Two lines are short and one is fine. The message names only the short ones, in the order
    // sent, and writes 5 rather than 5.000.
    expect(
      await adjust(s, "delta", [
        { variantId: a.id, qty: -8 },
        { variantId: c.id, qty: 4 },
        { variantId: b.id, qty: -2.5 },
      ]),
    ).toEqual({
      status: 409,
      body: {
        error: "Not enough stock. Tea 1kg: 5 in stock, removing 8; Salt: 1 in stock, removing 2.5",
      },
    });
    // The good line isn't posted either: `c` has no level row and `a` keeps its 5, so the entry is
    // all or nothing.
    expect([await levelOf(s, a.id), await levelOf(s, c.id)]).toEqual(["5.000", undefined]);
    // The refusal gives back the number as well.
    expect(await seriesOf(s.tenantId)).toEqual([]);
  });

  test("with negative stock the level goes below zero and the list counts it", async () => {
    const s = await shop();
    const v = await item(s);
    await stocked(s, v.id, "5");
    // 5 less 8 is accepted here and leaves −3.
    expect((await adjust(s, "delta", [{ variantId: v.id, qty: -8 }])).status).toBe(201);
    expect(await levelOf(s, v.id)).toBe("-3.000");
    const list = await call("GET", "/t/stock", s.headers);
    // An item below zero has the status "out" and is counted under both `negative` and `out` in
    // the summary.
    expect(list.body.items[0]).toMatchObject({ onHand: -3, status: "out" });
    expect(list.body.summary).toMatchObject({ items: 1, negative: 1, out: 1 });
  });

  test.each(["id", "clientId"] as const)(
    "a repeated %s answers the first entry with 200",
    async (key) => {
      const s = await shop();
      const v = await item(s);
      // One random id under the key being tested, sent with both requests.
      const ids = { [key]: randomUUID() };
      const first = await adjust(s, "delta", [{ variantId: v.id, qty: 2 }], ids);
      // A different quantity and reason, to show that a repeat is recognised by its id alone and
      // its contents are ignored.
      const again = await adjust(s, "delta", [{ variantId: v.id, qty: 7 }], {
        ...ids,
        reason: "other",
      });
      expect(first.status).toBe(201);
      // The same body as the first time, but 200 in place of 201. The level stays at 2; posting
      // the repeat would have made it 9.
      expect(again).toEqual({ status: 200, body: first.body });
      expect(await levelOf(s, v.id)).toBe("2.000");
    },
  );

  // The clock stands at 10 May, so 11 May is the nearest future date.
  test.each([
    ["an unknown warehouse", { warehouseId: randomUUID() }, "Warehouse not found"],
    ["a future date", { date: "2026-05-11" }, "The date can't be in the future"],
  ])("%s: 400", async (_, extra, error) => {
    const s = await shop();
    const v = await item(s);
    expect(await adjust(s, "delta", [{ variantId: v.id, qty: 1 }], extra)).toEqual({
      status: 400,
      body: { error },
    });
  });

  test("items must exist and track stock; an inactive warehouse is not found", async () => {
    const s = await shop();
    const untracked = await item(s, { name: "Service", trackStock: false });
    // The message can't give a name here, as there is no item to take it from; the next refusal
    // names the item.
    expect(await adjust(s, "delta", [{ variantId: randomUUID(), qty: 1 }])).toEqual({
      status: 400,
      body: { error: "An item wasn't found" },
    });
    expect(await adjust(s, "delta", [{ variantId: untracked.id, qty: 1 }])).toEqual({
      status: 400,
      body: { error: "Service: stock isn't tracked for this item" },
    });
    // The warehouse exists and belongs to the tenant, but inactive ones answer exactly as unknown
    // ones do.
    const closed = await seedWarehouse(bed.db, s.tenantId, { isDefault: false, active: false });
    const tracked = await item(s);
    const answer = await adjust(s, "delta", [{ variantId: tracked.id, qty: 1 }], {
      warehouseId: closed.id,
    });
    expect(answer.body).toEqual({ error: "Warehouse not found" });
  });

  test("the entry is logged, listed with its warehouse and creator, and detailed by item name", async () => {
    const s = await shop();
    // Zed is created and sent first, so that the order by name in the detail can't come about by
    // chance.
    const zed = await item(s, { name: "Zed", costPaise: 50 });
    const abe = await item(s, { name: "Abe" });
    const answer = await adjust(
      s,
      "delta",
      [
        { variantId: zed.id, qty: 2 },
        { variantId: abe.id, qty: -1 },
      ],
      { reason: "other", notes: "Shelf recount" },
    );
    const [entry] = await bed.db
      .select({ action: activityLog.action, summary: activityLog.summary })
      .from(activityLog)
      .where(eq(activityLog.entityId, answer.body.id));
    // The summary joins the number, the reason's label and the number of items.
    expect(entry).toEqual({ action: "create", summary: "ADJ/26-27/00001: Other, 2 items" });
    // "shelf" finds "Shelf recount", so the search covers the notes and ignores case.
    const list = await call("GET", "/t/stock/adjustments?q=shelf", s.headers);
    expect(list.body).toMatchObject({ total: 1, page: 1, pageSize: 50 });
    expect(list.body.items[0]).toMatchObject({
      id: answer.body.id,
      tenantId: s.tenantId,
      warehouse: s.warehouse.name,
      byName: s.tenant.member.email,
    });
    const detail = await call("GET", `/t/stock/adjustments/${answer.body.id}`, s.headers);
    // Abe had no stock and goes to −1. The quantities are numbers here, whereas `movementsOf`
    // reads them as text, and an item without a cost shows null.
    expect(detail.body.items).toEqual([
      {
        variantId: abe.id,
        name: "Abe",
        sku: abe.sku,
        unit: "Nos",
        qty: -1,
        balanceAfter: -1,
        type: "adjustment_out",
        reason: "Other",
        unitCostPaise: null,
      },
      {
        variantId: zed.id,
        name: "Zed",
        sku: zed.sku,
        unit: "Nos",
        qty: 2,
        balanceAfter: 2,
        type: "adjustment_in",
        reason: "Other",
        unitCostPaise: 50,
      },
    ]);
    expect(await call("GET", `/t/stock/adjustments/${randomUUID()}`, s.headers)).toEqual({
      status: 404,
      body: { error: "Adjustment not found" },
    });
  });

  test("the list filters by kind, reason, period and search with wildcards taken literally", async () => {
    const s = await shop();
    const v = await item(s);
    // An undefined `date` is dropped from the JSON, so those entries are dated today.
    const made = async (reason: string, notes: string, date?: string) =>
      (await adjust(s, "delta", [{ variantId: v.id, qty: 1 }], { reason, notes, date })).body;
    // 20 March 2026 falls in the financial year before the clock's, which the `this_fy` query
    // below must leave out.
    const old = await made("damage", "100% broken", "2026-03-20");
    const plain = await made("damage", "100 broken");
    const other = await made("other", "misc-a");
    // An opening entry, so that the filter by kind has something to keep out. It uses another
    // item.
    await call("POST", "/t/stock/opening", s.headers, {
      lines: [{ variantId: (await item(s)).id, qty: 1 }],
    });
    const ids = async (query: string) =>
      (await call("GET", `/t/stock/adjustments?${query}`, s.headers)).body.items.map(
        (row: { id: string }) => row.id,
      );
    // Newest first: the entry of today stands before the one of March.
    expect(await ids("reason=damage")).toEqual([plain.id, old.id]);
    // The percent sign has to be encoded for the URL. Taken as a wildcard, "100%" would also match
    // "100 broken".
    expect(await ids(`q=${encodeURIComponent("100%")}`)).toEqual([old.id]);
    // As a wildcard the underscore would match the hyphen in "misc-a"; taken literally it finds
    // nothing.
    expect(await ids("q=c_a")).toEqual([]);
    // The March entry is left out by the period and the opening entry by the kind.
    expect(await ids("kind=adjustment&period=this_fy")).toEqual([other.id, plain.id]);
    expect((await ids("kind=opening")).length).toBe(1);
  });
});

describe("opening stock", () => {
  const open = (s: Shop, body: unknown) => call("POST", "/t/stock/opening", s.headers, body);

  test("posts every line as opening, sets the given costs and values the entry", async () => {
    const s = await shop();
    const a = await item(s, { costPaise: 1000 });
    const b = await item(s, { costPaise: 500 });
    const c = await item(s);
    // A sale already recorded for `c` doesn't block its opening stock; only an earlier opening
    // does, as the next test shows.
    await bed.db.insert(stockMovements).values({
      tenantId: s.tenantId,
      warehouseId: s.warehouse.id,
      variantId: c.id,
      qty: "-1.000",
      type: "sale",
      balanceAfter: "-1.000",
    });
    const answer = await open(s, {
      lines: [
        { variantId: a.id, qty: 2 },
        { variantId: b.id, qty: 3, costPaise: 700 },
        { variantId: c.id, qty: 1.5 },
      ],
    });
    // 2 at 1,000 paise and 3 at the new cost of 700 make 4,100. The third item has no cost and
    // adds nothing to the value, but still counts as a line.
    expect(answer).toMatchObject({
      status: 201,
      body: { kind: "opening", reason: "opening", lines: 3, valuePaise: 2000 + 2100, notes: null },
    });
    // Item `b` is posted at the 700 given with its line, not at the 500 it had before.
    expect(await movementsOf(answer.body.id)).toEqual([
      expect.objectContaining({
        variantId: a.id,
        qty: "2.000",
        type: "opening",
        unitCostPaise: 1000,
        reason: "Opening stock",
      }),
      expect.objectContaining({ variantId: b.id, qty: "3.000", unitCostPaise: 700 }),
      expect.objectContaining({ variantId: c.id, qty: "1.500", unitCostPaise: null }),
    ]);
    // The cost given with the line is also saved on the item itself, so later entries use it.
    const [costed] = await bed.db
      .select({ cost: variants.costPaise })
      .from(variants)
      .where(eq(variants.id, b.id));
    expect(costed?.cost).toBe(700);
    const [logged] = await bed.db
      .select({ action: activityLog.action, summary: activityLog.summary })
      .from(activityLog)
      .where(eq(activityLog.entityId, answer.body.id));
    // Opening entries are logged with an action of their own, where adjustments use "create".
    expect(logged).toEqual({
      action: "opening",
      summary: `${answer.body.number}: opening stock for 3 items`,
    });
  });

  test("an item opened in another warehouse is refused by name, and nothing is written", async () => {
    const s = await shop();
    const other = await seedWarehouse(bed.db, s.tenantId, { isDefault: false });
    const [a, b, c] = [
      await item(s, { name: "Jaggery" }),
      await item(s, { name: "Dal" }),
      await item(s, { costPaise: 9 }),
    ];
    // Dal is sent before Jaggery here and after it below, which shows whose order the message
    // follows.
    await open(s, {
      warehouseId: other.id,
      lines: [
        { variantId: b.id, qty: 1 },
        { variantId: a.id, qty: 1 },
      ],
    });
    // The first line is valid and brings a new cost, so there is something to undo if the refusal
    // came late. An opening counts for the item across all warehouses, and the names come in this
    // request's order, neither by name nor as first entered.
    expect(
      await open(s, {
        lines: [
          { variantId: c.id, qty: 1, costPaise: 11 },
          { variantId: a.id, qty: 2 },
          { variantId: b.id, qty: 2 },
        ],
      }),
    ).toEqual({
      status: 409,
      body: {
        error:
          "Opening stock is already entered for Jaggery, Dal. Use an adjustment to correct it.",
      },
    });
    const [cost] = await bed.db
      .select({ cost: variants.costPaise })
      .from(variants)
      .where(eq(variants.id, c.id));
    // The cost is still 9 and not the 11 that was sent, so the refusal covers the item's cost as
    // well as its stock.
    expect(cost?.cost).toBe(9);
    expect(await levelOf(s, c.id)).toBeUndefined();
  });

  test("a quantity that rounds to 0 is refused at its line", async () => {
    const s = await shop();
    const v = await item(s);
    const answer = await open(s, {
      lines: [
        { variantId: v.id, qty: 1 },
        { variantId: (await item(s)).id, qty: 0.0004 },
      ],
    });
    // An adjustment drops a line that rounds to 0, but opening stock refuses it and points to the
    // line, counting from 0. The valid first line isn't posted either.
    expect(answer).toMatchObject({
      status: 400,
      body: { error: "Validation failed", issues: [{ path: ["lines", 1, "qty"] }] },
    });
    expect(await levelOf(s, v.id)).toBeUndefined();
  });
});

describe("numbers and days", () => {
  test("an entry dated 31 March and entered on 1 April: last year's number, April's ledger day", async () => {
    // 05:00 UTC is 10:30 in India, already 1 April and so in the new financial year.
    clock = new Date("2026-04-01T05:00:00Z");
    // The clock is shared by the whole file; without the `finally`, a failure here would leave the
    // later tests in April.
    try {
      const s = await shop();
      const v = await item(s);
      const answer = await adjust(s, "delta", [{ variantId: v.id, qty: 4 }], {
        date: "2026-03-31",
      });
      // The number follows the entry's own date: 31 March 2026 still belongs to 25-26.
      expect(answer.body).toMatchObject({ number: "ADJ/25-26/00001", adjustedOn: "2026-03-31" });
      // A movement is stamped when it is posted, on or after 1 April, whatever the entry's date.
      const ledger = (range: string) => call("GET", `/t/stock/${v.id}/ledger?${range}`, s.headers);
      // The movement counts for the day it was posted, so it shows up on 1 April with nothing
      // before it.
      expect((await ledger("from=2026-04-01")).body).toMatchObject({
        total: 1,
        items: [{ refNumber: "ADJ/25-26/00001", refType: "adjustment" }],
        summary: { in: 4, out: 0, opening: 0, closing: 4 },
      });
      // The day written on the entry has no movement, and its closing stock is still 0.
      expect((await ledger("from=2026-03-31&to=2026-03-31")).body).toMatchObject({
        total: 0,
        summary: { closing: 0 },
      });
    } finally {
      clock = MAY;
    }
  });

  // India is 5 hours 30 minutes ahead of UTC, so a day there starts at 18:30 UTC of the day
  // before. The movement at 18:29:59 belongs to 4 May and the one a second later to 5 May. Each
  // opening is the sum of all earlier days: 5 May opens with 1, takes in 8, gives out 2 and closes
  // at 7, which is where 6 May opens.
  test.each([
    [
      "the day before, up to 18:29 UTC",
      "2026-05-04",
      [["2026-05-04T18:29:59Z", 1]],
      { in: 1, out: 0, opening: 0, closing: 1 },
    ],
    [
      "the day itself, from 18:30 UTC of the day before",
      "2026-05-05",
      [
        ["2026-05-05T18:29:00Z", -2],
        ["2026-05-04T18:30:00Z", 8],
      ],
      { in: 8, out: 2, opening: 1, closing: 7 },
    ],
    [
      "the day after, with 19:00 UTC",
      "2026-05-06",
      [["2026-05-05T19:00:00Z", 4]],
      { in: 4, out: 0, opening: 7, closing: 11 },
    ],
  ] as const)("ledger day %s", async (_, day, expected, summary) => {
    const s = await shop();
    const v = await item(s);
    // `balanceAfter` is "0" throughout, so the opening and closing figures expected above can only
    // come from adding up the quantities.
    const at = (text: string, qty: number) => ({
      tenantId: s.tenantId,
      warehouseId: s.warehouse.id,
      variantId: v.id,
      qty: String(qty),
      type: qty > 0 ? ("adjustment_in" as const) : ("adjustment_out" as const),
      balanceAfter: "0",
      at: new Date(text),
    });
    // Inserted directly, because posting through the API would stamp them with the test clock.
    await bed.db
      .insert(stockMovements)
      .values([
        at("2026-05-04T18:29:59Z", 1),
        at("2026-05-04T18:30:00Z", 8),
        at("2026-05-05T18:29:00Z", -2),
        at("2026-05-05T19:00:00Z", 4),
      ]);
    // The same day with a type filter. It narrows the rows but must leave the summary as it is,
    // since opening and closing make sense only over all movements.
    const answer = await call(
      "GET",
      `/t/stock/${v.id}/ledger?from=${day}&to=${day}&type=adjustment_in`,
      s.headers,
    );
    const { body } = await call("GET", `/t/stock/${v.id}/ledger?from=${day}&to=${day}`, s.headers);
    // JSON dates carry milliseconds; ".000" is cut to match the times in the table.
    expect(
      body.items.map((row: { at: string; qty: number }) => [row.at.replace(".000", ""), row.qty]),
    ).toEqual(expected);
    expect(body.summary).toEqual(summary);
    expect(answer.body.summary).toEqual(summary);
    expect(answer.body.items.every((row: { type: string }) => row.type === "adjustment_in")).toBe(
      true,
    );
  });

  test("one posting that moves an item on several lines lists them in writing order", async () => {
    const s = await shop();
    const v = await item(s);
    await stocked(s, v.id, "100");
    const customer = await seedCustomer(bed.db, s.tenantId);
    // The same item on six lines with different quantities, so each movement can be recognised by
    // its quantity.
    const lines = [1, 2, 3, 4, 5, 6].map((qty) => ({ variantId: v.id, qty }));
    const order = await call("POST", "/t/orders", s.headers, { customerId: customer.id, lines });
    expect(order.status).toBe(201);
    // Billing the order is what moves the stock; it posts all six lines in one go.
    const bill = await call("POST", `/t/orders/${order.body.id}/invoice`, s.headers, {});
    expect(bill.status).toBe(201);
    const { body } = await call("GET", `/t/stock/${v.id}/ledger`, s.headers);
    // Newest first: each row's balance is the one below it plus its own quantity.
    expect(body.items.map((row: { qty: number }) => row.qty)).toEqual([-6, -5, -4, -3, -2, -1]);
    // From 100 the balances run 99, 97, 94, 90, 85 and 79 in writing order. If rows of the same
    // posting were swapped, a balance would no longer follow from the row below it.
    expect(body.items.map((row: { balanceAfter: number }) => row.balanceAfter)).toEqual([
      79, 85, 90, 94, 97, 99,
    ]);
  });

  test("the ledger answers its item's figures, without a range every movement, and 404 for no item", async () => {
    const s = await shop();
    // Given as text for the decimal columns; the answer has them as the numbers 2.5 and 12.
    const v = await item(s, { reorderLevel: "2.5", packSize: "12" });
    await adjust(s, "delta", [{ variantId: v.id, qty: 3 }]);
    const { body } = await call("GET", `/t/stock/${v.id}/ledger`, s.headers);
    // Nothing is on order, so all 3 are available, and 3 is above the reorder level of 2.5: the
    // status is "in".
    expect(body.item).toMatchObject({
      variantId: v.id,
      onHand: 3,
      committed: 0,
      available: 3,
      reorderLevel: 2.5,
      packSize: 12,
      status: "in",
    });
    // Without a range the ledger starts from the beginning, so the opening is 0.
    expect(body.summary).toEqual({ in: 3, out: 0, opening: 0, closing: 3 });
    expect(body.items[0]).toMatchObject({
      qty: 3,
      balanceAfter: 3,
      byName: s.tenant.member.email,
      warehouse: s.warehouse.name,
    });
    expect(await call("GET", `/t/stock/${randomUUID()}/ledger`, s.headers)).toEqual({
      status: 404,
      body: { error: "Item not found" },
    });
  });
});

describe("stock list and availability", () => {
  // Seeds one item for each case the list has to tell apart: stock in two warehouses, a child
  // category with a supplier, no stock at all, and four items that test which ones belong in the
  // list. The expected figures in the tests below are worked out from this stock.
  async function catalogue() {
    const s = await shop();
    // Suppliers are kept in the same table as customers and told apart by `type`.
    const supplier = await seedCustomer(bed.db, s.tenantId, { type: "vendor", name: "Acme Mills" });
    const [parent] = await bed.db
      .insert(categories)
      .values({ tenantId: s.tenantId, name: "Grocery" })
      .returning();
    const [child] = await bed.db
      .insert(categories)
      .values({ tenantId: s.tenantId, name: "Pulses", parentId: parent?.id })
      .returning();
    const second = await seedWarehouse(bed.db, s.tenantId, { isDefault: false });
    const rice = await item(
      s,
      { name: "Rice", costPaise: 1000, reorderLevel: "2" },
      { categoryId: parent?.id },
    );
    const dal = await item(
      s,
      { name: "Dal_x", costPaise: 333 },
      { categoryId: child?.id, vendorId: supplier.id },
    );
    // No level row, so it has to appear in the list with a stock of 0.
    const oil = await item(s, { name: "Oil", costPaise: 100 });
    // Untracked, inactive and archived items stay out of the list; the pending one is in it.
    await item(s, { name: "Service", trackStock: false });
    await item(s, { name: "Old", active: false });
    await item(s, { name: "Gone" }, { status: "archived" });
    await item(s, { name: "Pending" }, { status: "pending" });
    await stocked(s, rice.id, "3");
    // Rice has 3 + 1 = 4 in total, above its reorder level of 2, but the second warehouse alone
    // has 1, which is low.
    await stocked(s, rice.id, "1", second.id);
    await stocked(s, dal.id, "2.5");
    return { s, rice, dal, oil, supplier, parent, child, second };
  }

  // Each case holds a query, the names expected and the summary. The value is 4 × 1,000 for rice
  // and 2.5 × 333 = 832.5 for dal, together 4,832.5 and rounded to 4,833. A parent category
  // includes its child's items. With a warehouse filter, items without stock there are still
  // listed, as "out". `period` and `from` change nothing, because the list shows stock as it
  // stands.
  test("each filter narrows the items and the summary, the status filter the items alone", async () => {
    const { s, supplier, parent, child, second } = await catalogue();
    const cases: [
      string,
      string[],
      { items: number; valuePaise: number; low: number; out: number },
    ][] = [
      ["", ["Dal_x", "Oil", "Pending", "Rice"], { items: 4, valuePaise: 4833, low: 0, out: 2 }],
      ["status=low,out", ["Oil", "Pending"], { items: 4, valuePaise: 4833, low: 0, out: 2 }],
      ["q=dal_", ["Dal_x"], { items: 1, valuePaise: 833, low: 0, out: 0 }],
      [
        `categoryId=${parent?.id}`,
        ["Dal_x", "Rice"],
        { items: 2, valuePaise: 4833, low: 0, out: 0 },
      ],
      [`categoryId=${child?.id}`, ["Dal_x"], { items: 1, valuePaise: 833, low: 0, out: 0 }],
      [`vendorId=${supplier.id}`, ["Dal_x"], { items: 1, valuePaise: 833, low: 0, out: 0 }],
      [
        `warehouseId=${second.id}`,
        ["Dal_x", "Oil", "Pending", "Rice"],
        { items: 4, valuePaise: 1000, low: 1, out: 3 },
      ],
      [
        "period=today&from=2020-01-01",
        ["Dal_x", "Oil", "Pending", "Rice"],
        { items: 4, valuePaise: 4833, low: 0, out: 2 },
      ],
    ];
    for (const [query, names, summary] of cases) {
      const { body } = await call("GET", `/t/stock?${query}`, s.headers);
      // The query is part of the compared object, so a failure shows which case it was. The total
      // follows the filtered names, while the summary ignores the status filter.
      expect({
        query,
        names: body.items.map((row: { name: string }) => row.name),
        total: body.total,
      }).toEqual({
        query,
        names,
        total: names.length,
      });
      expect(body.summary).toEqual({ ...summary, negative: 0 });
    }
  });

  test("rows carry numbers, the supplier, the opening flag and the suggested quantity", async () => {
    const { s, rice, dal, supplier } = await catalogue();
    // Adds 1 to the 2.5 already seeded. The flag comes from having an opening entry, not from
    // having stock: rice has stock and stays false.
    await call("POST", "/t/stock/opening", s.headers, { lines: [{ variantId: dal.id, qty: 1 }] });
    const { body } = await call("GET", "/t/stock?sort=-value", s.headers);
    // Highest value first: 4,000, then 1,166, then the two items without stock.
    expect(body.items.map((row: { name: string }) => row.name)).toEqual([
      "Rice",
      "Dal_x",
      "Oil",
      "Pending",
    ]);
    expect(body.items[0]).toMatchObject({
      variantId: rice.id,
      onHand: 4,
      available: 4,
      valuePaise: 4000,
      hasOpening: false,
      suggestedQty: 0,
      category: "Grocery",
    });
    // 3.5 × 333 is 1,165.5, rounded to 1,166. The item was made without a reorder level and shows
    // 0.
    expect(body.items[1]).toMatchObject({
      onHand: 3.5,
      valuePaise: 1166,
      hasOpening: true,
      vendor: supplier.name,
      vendorId: supplier.id,
      category: "Pulses",
      reorderLevel: 0,
    });
  });

  test("only pending orders commit stock, alike on the stock page, its figure sorts, the product list and one product", async () => {
    const s = await shop();
    const second = await seedWarehouse(bed.db, s.tenantId, { isDefault: false });
    const held = await item(s, { name: "Held", reorderLevel: "4" });
    const billed = await item(s, { name: "Billed", reorderLevel: "4" });
    // 6 and 4 in two warehouses, to show that the figures are totals over both.
    await stocked(s, held.id, "6");
    await stocked(s, held.id, "4", second.id);
    await stocked(s, billed.id, "10");
    const customer = await seedCustomer(bed.db, s.tenantId);
    const place = (variantId: string, qty: number) =>
      call("POST", "/t/orders", s.headers, {
        customerId: customer.id,
        lines: [{ variantId, qty }],
      });
    // Stays an open order, so its 7 are promised but still on the shelf.
    expect((await place(held.id, 7)).status).toBe(201);
    const toBill = await place(billed.id, 2);
    // Billing takes the 2 out of the stock and ends the commitment; counting both would subtract
    // them twice.
    expect((await call("POST", `/t/orders/${toBill.body.id}/invoice`, s.headers, {})).status).toBe(
      201,
    );
    // Held has 10 − 7 = 3 available, under its reorder level of 4, so it is "low" although 10 are
    // on hand. Billed has 10 − 2 = 8 with nothing committed.
    const expected = {
      [held.id]: { onHand: 10, committed: 7, available: 3, status: "low" },
      [billed.id]: { onHand: 8, committed: 0, available: 8, status: "in" },
    };
    // The plain list, a sort by a computed figure and a status filter must all arrive at the same
    // figures.
    for (const query of ["", "?sort=-available", "?status=low,in"]) {
      const { body } = await call("GET", `/t/stock${query}`, s.headers);
      // Keyed by item, because the sort changes the order of the rows and only the figures matter
      // here.
      const figures = Object.fromEntries(
        body.items.map((row: { variantId: string; status: string } & Record<string, number>) => [
          row.variantId,
          {
            onHand: row.onHand,
            committed: row.committed,
            available: row.available,
            status: row.status,
          },
        ]),
      );
      expect({ query, figures }).toEqual({ query, figures: expected });
    }
    const list = await call("GET", "/t/products", s.headers);
    for (const v of [held, billed]) {
      // The product pages give the stock on hand and a status; "low" for 10 on hand is right only
      // if they count the commitment too.
      const want = {
        id: v.id,
        onHand: expected[v.id]?.onHand,
        stockStatus: expected[v.id]?.status,
      };
      // `item` made a product for each variant, so its first variant is the one wanted.
      const listed = list.body.find((p: { id: string }) => p.id === v.productId).variants[0];
      const one = (await call("GET", `/t/products/${v.productId}`, s.headers)).body.variants[0];
      expect(listed).toMatchObject(want);
      expect(one).toMatchObject(want);
    }
  });

  test("availability answers the first 500 ids that name items", async () => {
    const s = await shop();
    const v = await item(s);
    // 600 variants of one product in a single insert, which is far quicker than seeding them one
    // by one.
    const rows = await bed.db
      .insert(variants)
      .values(
        Array.from({ length: 600 }, (_, i) => ({
          tenantId: s.tenantId,
          productId: v.productId,
          sku: `BULK-${i}`,
          name: `Bulk ${i}`,
        })),
      )
      .returning({ id: variants.id });
    // 601 ids in all, with the stocked item first so that it falls within the limit.
    const ids = [v.id, ...rows.map((row) => row.id)];
    await stocked(s, v.id, "7");
    const { body } = await call(
      "GET",
      `/t/stock/availability?variantIds=${ids.join(",")}`,
      s.headers,
    );
    expect(body).toHaveLength(500);
    // Compared as sets: which 500 are answered matters, their order doesn't.
    expect(new Set(body.map((row: { variantId: string }) => row.variantId))).toEqual(
      new Set(ids.slice(0, 500)),
    );
    // An unknown id is passed over without an error, so the answer can be shorter than the
    // request.
    const one = await call(
      "GET",
      `/t/stock/availability?variantIds=${v.id},${randomUUID()}`,
      s.headers,
    );
    expect(one.body).toEqual([
      { variantId: v.id, onHand: 7, committed: 0, available: 7, tracked: true },
    ]);
    // Without ids the answer is an empty list, neither an error nor all items.
    expect((await call("GET", "/t/stock/availability", s.headers)).body).toEqual([]);
  });
});

describe("guards", () => {
  // Sales agents are left out here, and billing may read but not adjust.
  const readers = ["tenant_admin", "manager", "billing", "warehouse"] as const;
  const adjusters = ["tenant_admin", "manager", "warehouse"] as const;
  // No item or entry has this id, so a post from an allowed role can't book any stock.
  const someId = "00000000-0000-4000-8000-000000000009";
  guardBattery(
    () => ({
      app: bed.app,
      db: bed.db,
      tenant: bed.shop,
      // Lets the battery look at the tenant's entries; as a function it runs a new query on each
      // call.
      record: () =>
        bed.db
          .select()
          .from(stockAdjustments)
          .where(eq(stockAdjustments.tenantId, bed.shop.tenantId)),
    }),
    [
      { method: "GET", path: "/t/stock", roles: readers },
      { method: "GET", path: "/t/stock/adjustments", roles: readers },
      { method: "GET", path: `/t/stock/adjustments/${someId}`, roles: readers },
      { method: "GET", path: `/t/stock/${someId}/ledger`, roles: readers },
      {
        method: "POST",
        path: "/t/stock/adjustments",
        roles: adjusters,
        body: { mode: "delta", reason: "other", lines: [{ variantId: someId, qty: 1 }] },
      },
      {
        method: "POST",
        path: "/t/stock/opening",
        roles: adjusters,
        body: { lines: [{ variantId: someId, qty: 1 }] },
      },
    ],
  );
});
