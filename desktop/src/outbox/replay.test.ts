/*
 * Replays the office's outbox against the cloud through a proxy that can refuse, hold, cut or fail
 * requests, and checks what becomes of each item, its record in the cloud and the PC's online
 * mark. Most tests write through the office server, which queues the write, and then call send;
 * others put items straight into the outbox or drain it with a sender of their own. The bed and
 * the proxy are shared, so before each test the proxy is set to pass and waiting items are
 * discarded. Later parts cover lost answers, offline edits and sealed passwords.
 */
import { randomUUID } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { withPcIds } from "@kovira/shared";
import { sql } from "drizzle-orm";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { fakeAuthAdmin, signIn } from "../../../api/src/test";
import { sealWithKey } from "../local/seal";
import { type FaultProxy, startFaultProxy } from "../test/fault-proxy";
import { type Cloud, syncBed } from "../test/sync-kit";
import { drainOutbox, PASSWORD_UNREADABLE } from "./drain";
import {
  discardItem,
  enqueue,
  listWaiting,
  outboxCounts,
  PASSWORD_WITHOUT_SEAL,
  pendingItems,
} from "./outbox-table";
import { NO_ANSWER, sendOutbox } from "./send";

// The passwords the cloud's identity service was given.
const passwords: string[] = [];
const auth = fakeAuthAdmin();
const bed = syncBed({
  cloud: {
    auth: {
      ...auth,
      // Notes each password as it arrives and then lets the fake do its work, so a test can tell
      // that the cloud got it in clear.
      createUser(email, password, options) {
        passwords.push(password);
        return auth.createUser(email, password, options);
      },
    },
  },
});
let proxy: FaultProxy;

beforeAll(async () => {
  proxy = await startFaultProxy(bed.cloud.origin);
});
// The proxy is still undefined if the setup failed before it started.
afterAll(() => proxy?.stop());
beforeEach(async () => {
  // A fault that an earlier test set but did not use up would otherwise hit this test's first
  // request.
  proxy.set({ kind: "pass" });
  // Each test starts with nothing waiting.
  await bed.office.server.db.execute(
    sql`UPDATE local.outbox SET status = 'discarded', sealed_password = NULL WHERE status IN ('pending', 'conflict', 'rejected')`,
  );
});

const db = () => bed.office.server.db;
const ids = () => randomUUID();
/**
 * Only a write with a body goes through withPcIds; a call without one is passed on as it is.
 */
const local = (method: string, path: string, body?: unknown) =>
  bed.office.call(
    method,
    path,
    body === undefined ? undefined : withPcIds(method, path, body, ids),
  );

async function lastOnlineAt(): Promise<string> {
  return JSON.parse(await readFile(join(bed.office.dataDir, "device.json"), "utf8")).lastOnlineAt;
}

/** One sync's sending through the proxy at a time of its own, and whether it marked the PC online. */
async function send(options: { deviceLogin?: string; timeoutMs?: number } = {}) {
  // A random time up to 1,000,000 ms, about 16 minutes, ahead. Runs close together thus get
  // clearly different times, and finding this one in device.json shows that this very run wrote
  // it.
  const now = new Date(Date.now() + Math.floor(Math.random() * 1e6));
  // Without a limit of its own, fetch is left undefined and sendOutbox uses its default.
  const timeout = options.timeoutMs;
  const result = await sendOutbox({
    db: db(),
    baseUrl: proxy.origin,
    deviceLogin: options.deviceLogin ?? bed.office.bearer,
    dataDir: bed.office.dataDir,
    now,
    seal: bed.office.seal,
    fetch: timeout
      ? (url, init) => fetch(url, { ...init, signal: AbortSignal.timeout(timeout) })
      : undefined,
  });
  return { ...result, online: (await lastOnlineAt()) === now.toISOString() };
}

/**
 * Gives undefined for a seq that isn't there, which is why callers read its fields with a question
 * mark.
 */
async function itemOf(seq: number) {
  const { rows } = await db().execute<{
    status: string;
    attempts: number;
    last_error: string | null;
  }>(sql`SELECT status, attempts, last_error FROM local.outbox WHERE seq = ${seq}`);
  return rows[0];
}

async function cloudRows(table: string, id: string): Promise<number> {
  const { rows } = await bed.cloud.db.execute<{ n: string }>(
    sql`SELECT count(*) AS n FROM ${sql.raw(`app.${table}`)} WHERE id = ${id}`,
  );
  return Number(rows[0]?.n);
}

describe("the drain through faults", () => {
  // These items go into the outbox directly, so the office itself has no such party; only the
  // sending is under test.
  const party = () => ({
    method: "POST",
    path: "/t/parties",
    body: JSON.stringify({ id: ids(), name: `Store ${ids()}` }),
  });
  // Each row holds the name, the proxy's fault and the send options, then the expected status,
  // attempts, last error, reason, whether the run stops at the item and whether the PC is marked
  // online. No answer or a 503 leaves the item pending for another try, while a 400 or 401 rejects
  // it. A 503 or 400 still marks the PC online, but a 401 does not. A sent item keeps 0 attempts,
  // as only failures are counted.
  test.each([
    ["2xx", { kind: "pass" }, {}, "sent", 0, null, "done", false, true],
    ["refused", { kind: "refuse" }, {}, "pending", 1, /./, "offline", true, false],
    [
      "held past the time limit",
      { kind: "hold" },
      { timeoutMs: 300 },
      "pending",
      1,
      NO_ANSWER,
      "offline",
      true,
      false,
    ],
    [
      "503",
      { kind: "unavailable", count: 1 },
      {},
      "pending",
      1,
      '503 {"error":"Service unavailable"}',
      "server",
      true,
      true,
    ],
    [
      "400",
      { kind: "pass" },
      {},
      "rejected",
      1,
      /^400 .*Validation failed/,
      "rejected",
      true,
      true,
    ],
    [
      "401",
      { kind: "pass" },
      { deviceLogin: "device:0000" },
      "rejected",
      1,
      /^401 .*not signed in/,
      "rejected",
      true,
      false,
    ],
  ] as const)(
    "%s",
    async (name, fault, options, status, attempts, lastError, reason, stops, online) => {
      // This body has no id and only a one-letter name, so it fails the cloud's validation.
      const item = name === "400" ? { ...party(), body: JSON.stringify({ name: "x" }) } : party();
      const seq = await enqueue(db(), item, bed.office.seal);
      // The proxy gets a copy, so nothing it does to the fault can reach the table row; the cast
      // drops the readonly types that "as const" gives.
      proxy.set(structuredClone(fault) as never);
      // The item is the only one waiting, so a run that stops must name its seq.
      const result = await send(options);
      expect(result).toMatchObject({ reason, stoppedAt: stops ? seq : null, online });
      const row = await itemOf(seq);
      expect(row).toMatchObject({ status, attempts });
      if (lastError === null) expect(row?.last_error).toBeNull();
      else expect(row?.last_error).toMatch(lastError);
      expect(result.counts[status]).toBeGreaterThan(0);
    },
  );

  test("a 409 parks its item and the next run goes on behind it", async () => {
    const first = await local("POST", "/t/parties", { name: `Store ${ids()}` });
    // The customer has to be in the cloud before its time can be moved there, and the edit must be
    // the first item of the next run.
    await send();
    const edit = await local("PATCH", `/t/parties/${first.body.id}`, {
      phone: "9000000001",
      baseUpdatedAt: first.body.updatedAt,
    });
    expect(edit.status).toBe(200);
    // Moves the cloud's time away from the baseUpdatedAt in the queued edit, as a change made
    // elsewhere would.
    await bed.cloud.db.execute(
      sql`UPDATE app.parties SET updated_at = now() + interval '1 hour' WHERE id = ${first.body.id}`,
    );
    const behind = await local("POST", "/t/parties", { name: `Store ${ids()}` });
    // Read before sending, while both are still pending: the edit comes first, then the new
    // customer.
    const [parked, next] = await pendingItems(db());
    const stopped = await send();
    expect(stopped).toMatchObject({ reason: "conflict", stoppedAt: parked?.seq, sent: 0 });
    expect(await itemOf(parked?.seq ?? 0)).toMatchObject({ status: "conflict", attempts: 1 });
    expect((await itemOf(parked?.seq ?? 0))?.last_error).toMatch(/^409 .*changed since/);
    // The parked edit is no longer pending, so this run passes it by and sends the one item behind
    // it.
    expect(await send()).toMatchObject({ reason: "done", sent: 1 });
    expect(await itemOf(next?.seq ?? 0)).toMatchObject({ status: "sent" });
    expect(await cloudRows("parties", behind.body.id)).toBe(1);
    // Only a parked item can be discarded here, and only once; an item already sent is left as it
    // is.
    expect(await discardItem(db(), parked?.seq ?? 0)).toBe(true);
    expect(await discardItem(db(), parked?.seq ?? 0)).toBe(false);
    expect(await discardItem(db(), next?.seq ?? 0)).toBe(false);
  });

  test("an answer's first 500 characters are kept after its status", async () => {
    const seq = await enqueue(db(), party(), bed.office.seal);
    // This sender answers in place of the network. Of its 2000 characters 500 are kept, and with
    // "422 " in front the stored error is 504 long.
    const result = await drainOutbox(db(), async () => ({
      status: 422,
      ok: false,
      text: "y".repeat(2000),
    }));
    expect(result).toEqual({ sent: 0, stoppedAt: seq, reason: "rejected" });
    expect((await itemOf(seq))?.last_error).toBe(`422 ${"y".repeat(500)}`);
  });

  test("two runs at once send each item once and answer alike", async () => {
    const made = await Promise.all(
      [1, 2, 3].map(() => local("POST", "/t/parties", { name: `Store ${ids()}` })),
    );
    const before = proxy.forwarded.length;
    // The online mark is left out of the comparison because each call has a time of its own, and
    // device.json can hold only one of them.
    const [{ online: _, ...one }, { online: __, ...two }] = await Promise.all([send(), send()]);
    // Both callers hear of all 3 items, yet the proxy forwarded 3 requests, not 6: the runs
    // neither split the items nor repeat them.
    expect(one).toEqual(two);
    expect(one).toMatchObject({ sent: 3, reason: "done" });
    expect(proxy.forwarded.length - before).toBe(3);
    for (const answer of made) expect(await cloudRows("parties", answer.body.id)).toBe(1);
  });

  test("an empty outbox is done and marks the PC online; counts leave out empty states", async () => {
    expect(await send()).toMatchObject({ sent: 0, stoppedAt: null, reason: "done", online: true });
    // A state with no items has no key at all, rather than a 0.
    expect((await outboxCounts(db())).pending).toBeUndefined();
    expect(await listWaiting(db())).toEqual([]);
  });
});

// biome-ignore lint/suspicious/noThenProperty: the request member is named "then"
const cancelBill = { reason: "Wrong bill", then: "cancel_order" };

describe("a replay whose answer was lost", () => {
  // Each kind: the create, and a later write that names the record.
  const kinds: [
    string,
    string,
    () => Promise<[string, unknown]>,
    (id: string) => [string, string, unknown],
  ][] = [
    [
      "parties",
      "party",
      async () => ["/t/parties", { name: `Store ${ids()}` }],
      (id) => ["PATCH", `/t/parties/${id}`, { phone: "9111111111" }],
    ],
    [
      "products",
      "product",
      async () => ["/t/products", { name: `Item ${ids()}`, variants: [{ pricePaise: 1500 }] }],
      (id) => ["PATCH", `/t/products/${id}`, { unit: "Box" }],
    ],
    [
      "orders",
      "order",
      async () => [
        "/t/orders",
        { customerId: bed.shop.customerId, lines: [{ variantId: bed.shop.variantId, qty: 1 }] },
      ],
      (id) => ["POST", `/t/orders/${id}/cancel`, { reason: "Not needed" }],
    ],
    [
      "invoices",
      "bill",
      async () => {
        // The order is made and sent first, so the bill's create is at the head of the queue when
        // the test cuts an answer. Left unsent, the order's create would take the cut instead.
        const order = await local("POST", "/t/orders", {
          customerId: bed.shop.customerId,
          lines: [{ variantId: bed.shop.variantId, qty: 1 }],
        });
        await send();
        return [`/t/orders/${order.body.id}/invoice`, {}];
      },
      (id) => ["POST", `/t/invoices/${id}/cancel`, cancelBill],
    ],
    [
      "invoices",
      "quick bill",
      async () => [
        "/t/invoices/quick",
        {
          order: {
            customerId: bed.shop.customerId,
            lines: [{ variantId: bed.shop.variantId, qty: 2 }],
          },
          bill: {},
        },
      ],
      (id) => ["POST", `/t/invoices/${id}/cancel`, cancelBill],
    ],
    [
      "payments",
      "payment",
      async () => [
        "/t/payments",
        { customerId: bed.shop.customerId, amountPaise: 5000, mode: "cash" },
      ],
      (id) => ["POST", `/t/payments/${id}/void`, { reason: "Counted twice" }],
    ],
    [
      "stock_adjustments",
      "adjustment",
      async () => [
        "/t/stock/adjustments",
        {
          warehouseId: bed.shop.warehouseId,
          reason: "count_correction",
          mode: "delta",
          lines: [{ variantId: bed.shop.trackedVariantId, qty: 5 }],
        },
      ],
      () => ["PATCH", `/t/parties/${bed.shop.customerId}`, { place: "Kochi" }],
    ],
  ];

  // The user name holds the time in milliseconds so that it differs between runs. For a member,
  // the id in the answer is looked up in memberships.
  kinds.push(
    [
      "routes",
      "route",
      async () => ["/t/routes", { name: `Route ${ids()}` }],
      (id) => ["PATCH", `/t/routes/${id}`, { area: "Ernakulam" }],
    ],
    [
      "categories",
      "category",
      async () => ["/t/categories", { name: `Pipes ${ids()}` }],
      (id) => ["PATCH", `/t/categories/${id}`, { name: `Fittings ${ids()}` }],
    ],
    [
      "memberships",
      "member",
      async () => [
        "/t/users/create",
        { username: `clerk${Date.now()}`, password: "Counter-1234", role: "billing" },
      ],
      (id) => ["PATCH", `/t/users/${id}`, { fullName: "Anil Kumar" }],
    ],
  );

  // Opening stock, like the adjustment above, has no later write that names its record. An edit of
  // the shop's customer takes that place, so there is still an item behind the create.
  kinds.push(
    [
      "bank_accounts",
      "bank account",
      async () => [
        "/t/bank-accounts",
        {
          label: `Main ${Date.now() % 1000}`,
          accountName: "Test Traders",
          bankName: "State Bank",
          accountNumber: "123456789012",
          ifsc: "SBIN0001234",
        },
      ],
      (id) => ["PATCH", `/t/bank-accounts/${id}`, { branch: "MG Road" }],
    ],
    [
      "stock_adjustments",
      "opening stock",
      async () => [
        "/t/stock/opening",
        {
          warehouseId: bed.shop.warehouseId,
          lines: [{ variantId: bed.shop.trackedVariantId, qty: 10 }],
        },
      ],
      () => ["PATCH", `/t/parties/${bed.shop.customerId}`, { place: "Aluva" }],
    ],
  );

  test.each(kinds)(
    "%s (%s): one cloud record under the PC's id, and the later item is sent",
    async (table, _, create, later) => {
      // Run before the fault is set, since making a bill's order sends through the proxy too.
      const [path, body] = await create();
      const made = await local("POST", path, body);
      // The second argument puts the answer's body into the failure message.
      expect(made.status, JSON.stringify(made.body)).toBe(201);
      // Answers for bills carry the bill's id as invoiceId; the other kinds use id.
      const id: string = made.body.invoiceId ?? made.body.id;
      const [method, laterPath, laterBody] = later(id);
      // Also written before any sync, so the later item names a record the cloud hasn't seen yet.
      const named = await local(method, laterPath, laterBody);
      expect(named.status, JSON.stringify(named.body)).toBe(200);
      // The create reaches the cloud, its answer does not.
      const pending = await pendingItems(db());
      // With a count of 1 only the first request, the create, loses its answer; the next run goes
      // through untouched.
      proxy.set({ kind: "cut", count: 1 });
      const cut = await send();
      expect(cut.reason).toBe("offline");
      // The create is still pending after the lost answer and is sent again with the same id. The
      // cloud must take it as already done, or the later item behind it would not be reached.
      const rest = await send();
      expect(rest).toMatchObject({ reason: "done" });
      expect(await cloudRows(table, id)).toBe(1);
      // Shows that the writes were queued at all, so the empty count below means they were sent.
      expect(pending.length).toBeGreaterThan(0);
      expect((await outboxCounts(db())).pending).toBeUndefined();
    },
  );
});

describe("records the office makes besides the one it was asked for", () => {
  test("a bulk bill and an opening balance keep their ids in the cloud, also after a lost answer", async () => {
    const order = () =>
      local("POST", "/t/orders", {
        customerId: bed.shop.customerId,
        lines: [{ variantId: bed.shop.variantId, qty: 1 }],
      });
    const orders = [await order(), await order()];
    const party = await local("POST", "/t/parties", {
      name: `Store ${ids()}`,
      openingBalancePaise: 250000,
    });
    // Clears the orders and the customer out of the queue, so the bulk bill is the only item left
    // and the later run reports 1 sent.
    await send();
    const bulk = await local("POST", "/t/orders/bulk/invoice", {
      ids: orders.map((made) => made.body.id),
    });
    const billIds: string[] = bulk.body.results.map(
      (result: { invoiceId: string }) => result.invoiceId,
    );
    // The whole bulk bill is one request, so one cut loses the answer for both bills.
    proxy.set({ kind: "cut", count: 1 });
    expect(await send()).toMatchObject({ reason: "offline" });
    expect(await send()).toMatchObject({ reason: "done", sent: 1 });
    for (const billId of billIds) expect(await cloudRows("invoices", billId)).toBe(1);
    // The same query runs on either database, so the ids on both sides can be compared directly.
    const opening = async (on: Cloud["db"]) => {
      const { rows } = await on.execute<{ id: string }>(
        sql`SELECT id FROM app.invoices WHERE customer_id = ${party.body.id} AND kind = 'opening_balance'`,
      );
      return rows.map((row) => row.id);
    };
    expect(await opening(bed.cloud.db)).toEqual(await opening(db()));
    // Two empty lists would be equal as well; this makes sure the opening balance exists, and only
    // once.
    expect(await opening(bed.cloud.db)).toHaveLength(1);
  });
});

describe("offline edits and the cloud's times", () => {
  test("a customer created and edited twice offline; an order placed, edited and billed offline", async () => {
    const party = await local("POST", "/t/parties", { name: `Store ${ids()}` });
    const once = await local("PATCH", `/t/parties/${party.body.id}`, {
      phone: "9222222222",
      baseUpdatedAt: party.body.updatedAt,
    });
    // Each edit builds on the time from the office's previous answer, which the cloud never gave.
    // The replay must still not take the office's own chain of edits for a conflict.
    const twice = await local("PATCH", `/t/parties/${party.body.id}`, {
      place: "Thrissur",
      baseUpdatedAt: once.body.updatedAt,
    });
    expect(twice.status).toBe(200);
    const order = await local("POST", "/t/orders", {
      customerId: bed.shop.customerId,
      lines: [{ variantId: bed.shop.variantId, qty: 3 }],
    });
    const edited = await local("PATCH", `/t/orders/${order.body.id}`, {
      notes: "Deliver by noon",
      baseUpdatedAt: order.body.updatedAt,
    });
    expect(edited.status).toBe(200);
    expect((await local("POST", `/t/orders/${order.body.id}/invoice`, {})).status).toBe(201);
    // Three writes for the customer (a create and two edits) and three for the order (a create, an
    // edit and a bill) make 6.
    expect(await send()).toMatchObject({ reason: "done", sent: 6 });
    const { rows } = await bed.cloud.db.execute<{ place: string; phone: string }>(
      sql`SELECT place, phone FROM app.parties WHERE id = ${party.body.id}`,
    );
    // The second edit sent only the place, so the phone from the first must still be there.
    expect(rows[0]).toEqual({ place: "Thrissur", phone: "9222222222" });
  });

  test("a web edit between the create's replay and the edit's is a conflict", async () => {
    const party = await local("POST", "/t/parties", { name: `Store ${ids()}` });
    // The create is sent alone, so that the web edit can fall between it and the office's edit.
    expect(await send()).toMatchObject({ reason: "done", sent: 1 });
    const web = await bed.cloud.call(
      "PATCH",
      `/t/parties/${party.body.id}`,
      await signIn(bed.shop.tenant.member),
      { phone: "9333333333" },
    );
    expect(web.status).toBe(200);
    // The office knows nothing of the web edit, so the clash shows only on sending. It is a
    // conflict even though the web changed the phone and this edit the place.
    await local("PATCH", `/t/parties/${party.body.id}`, {
      place: "Kannur",
      baseUpdatedAt: party.body.updatedAt,
    });
    expect(await send()).toMatchObject({ reason: "conflict" });
  });
});

/**
 * Searches the raw bytes of every file below the folder. A recursive listing gives bare names, so
 * each path is built from the entry's own parent folder. A file that can't be read, or has gone
 * since the listing, counts as not holding the text.
 */
async function filesHolding(folder: string, text: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = join(entry.parentPath, entry.name);
    const bytes = await readFile(file).catch(() => Buffer.alloc(0));
    if (bytes.includes(text)) found.push(file);
  }
  return found;
}

describe("passwords of queued writes", () => {
  test("kept sealed while waiting, sent in clear, then forgotten", async () => {
    // Random, so a match in the files or in the cloud's list can only come from this test.
    const password = `Pw-${ids()}`;
    const made = await local("POST", "/t/users/create", {
      username: `clerk${Date.now()}`,
      password,
      role: "billing",
    });
    expect(made.status, JSON.stringify(made.body)).toBe(201);
    // Asks the database to write its changed pages out to the data files, so that the search below
    // looks at what is really stored. If that fails, the search still runs.
    await db()
      .execute(sql`CHECKPOINT`)
      .catch(() => undefined);
    expect(await filesHolding(bed.office.dataDir, password)).toEqual([]);
    const [item] = await pendingItems(db());
    // The password is taken out of the body, name and all, and kept sealed in a column of its own
    // until sending.
    expect(item?.body).not.toContain("password");
    expect(item?.sealedPassword).not.toBeNull();
    expect(await send()).toMatchObject({ reason: "done", sent: 1 });
    // The password was unsealed and put back for sending, as the identity service got the plain
    // text.
    expect(passwords).toContain(password);
    const { rows } = await db().execute<{ sealed_password: string | null }>(
      sql`SELECT sealed_password FROM local.outbox WHERE seq = ${item?.seq ?? 0}`,
    );
    expect(rows[0]?.sealed_password).toBeNull();
  });

  test("without a seal a body with a password is refused", async () => {
    const write = {
      method: "POST",
      path: "/t/agents",
      body: JSON.stringify({ password: "secret12" }),
    };
    // With no seal the write is refused outright rather than queued with its password readable.
    await expect(enqueue(db(), write, null)).rejects.toThrow(PASSWORD_WITHOUT_SEAL);
  });

  test("a password that no longer unseals rejects its item and stops the run", async () => {
    const write = {
      method: "POST",
      path: "/t/agents",
      body: JSON.stringify({ fullName: "Ravi", password: "secret12" }),
    };
    const seq = await enqueue(db(), write, bed.office.seal);
    // The item was sealed with the bed's seal, and the drain gets one with another key. The test
    // depends on the two keys being different.
    const other = sealWithKey(Buffer.alloc(32, 7));
    // The sender fails if it is called, so the PASSWORD_UNREADABLE error below shows that the item
    // was rejected before anything was sent.
    const result = await drainOutbox(
      db(),
      () => Promise.reject(new Error("not sent")),
      new Date(),
      other,
    );
    expect(result).toEqual({ sent: 0, stoppedAt: seq, reason: "rejected" });
    expect(await itemOf(seq)).toMatchObject({
      status: "rejected",
      last_error: PASSWORD_UNREADABLE,
    });
  });
});
