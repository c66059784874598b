import { randomUUID } from "node:crypto";
import { withPcIds } from "@kovira/shared";
import { signIn } from "../../api/src/test";
import { pick, type Random } from "../../api/src/test/seeded-random";
import { type Answer, type Cloud, localCall, type Shop } from "../src/test/sync-kit";

/** Writes one after another until stopped, each with the next tag. */
export interface WriteLoop {
  /** Resolves once `count` writes have had their answer, whatever it was. */
  written(count: number): Promise<void>;
  /** Stops after the write under way and waits for it. */
  stop(): Promise<void>;
}

function writeLoop(write: (tag: string) => Promise<void>, tagPrefix: string): WriteLoop {
  let running = true;
  let count = 0;
  const waiting: { count: number; resolve: () => void }[] = [];
  const done = (async () => {
    while (running) {
      count += 1;
      // A write cut short by a power cut or a refusal is the suite's business, not the loop's.
      await write(`${tagPrefix}${count}`).catch(() => undefined);
      for (const waiter of waiting.filter((waiter) => waiter.count <= count)) waiter.resolve();
      await new Promise((pause) => setTimeout(pause, 5));
    }
  })();
  return {
    written: (wanted) =>
      wanted <= count
        ? Promise.resolve()
        : new Promise((resolve) => waiting.push({ count: wanted, resolve })),
    async stop() {
      running = false;
      await done;
    },
  };
}

const partyTag = (tag: string) => ({ name: tag });
const quickBill = (shop: Shop, tag: string) => ({
  order: {
    customerId: shop.customerId,
    // Stock kept on both sides: the counts must meet after the sync.
    lines: [
      { variantId: shop.variantId, qty: 1 },
      { variantId: shop.trackedVariantId, qty: 0.5 },
    ],
    notes: tag,
  },
  bill: {},
});
const payment = (shop: Shop, tag: string) => ({
  customerId: shop.customerId,
  amountPaise: 100,
  mode: "cash",
  notes: tag,
});

type Send = (method: string, path: string, body: unknown) => Promise<Answer>;

/**
 * One write of a kind drawn from `random`: a customer, a counter sale, a receipt, or an edit of
 * a customer of `parties`, which both sides share and add the customers they make to.
 */
async function writeOne(send: Send, shop: Shop, parties: string[], random: Random, tag: string) {
  const draw = random();
  if (draw < 0.3) {
    const answer = await send("POST", "/t/parties", partyTag(tag));
    if (answer.status === 201) parties.push(answer.body.id);
    return { answer, create: true };
  }
  if (draw < 0.7) {
    return { answer: await send("POST", "/t/invoices/quick", quickBill(shop, tag)), create: true };
  }
  if (draw < 0.8)
    return { answer: await send("POST", "/t/payments", payment(shop, tag)), create: true };
  // The web may not know the PC's new customer yet, nor the PC the web's: then it answers 404.
  const path = `/t/parties/${pick(random, parties)}`;
  const current = await send("GET", path, undefined);
  const edit = { place: tag, baseUpdatedAt: current.body.updatedAt };
  return { answer: await send("PATCH", path, edit), create: false };
}

/** The ids a create's answer names: the record's, and a bill's order. */
function madeIds(body: { id?: string; invoiceId?: string; order?: { id?: string } }): string[] {
  return [body.id, body.invoiceId, body.order?.id].filter((id): id is string => !!id);
}

/** A clerk at the office PC, writing through its local server until stopped. */
export function officeClerk(
  target: { origin: string; token: string },
  bearer: string,
  shop: Shop,
  parties: string[],
  random: Random,
  /** Gains the ids of each record a create answered 2xx made. */
  made: string[],
  tagPrefix: string,
): WriteLoop {
  const send: Send = (method, path, body) =>
    localCall(target, bearer, method, path, withPcIds(method, path, body, randomUUID));
  return writeLoop(async (tag) => {
    const { answer, create } = await writeOne(send, shop, parties, random, tag);
    if (answer.status < 300 && create) made.push(...madeIds(answer.body));
  }, tagPrefix);
}

/** A user on the web, writing to the cloud until stopped. */
export async function webClerk(
  cloud: Cloud,
  shop: Shop,
  parties: string[],
  random: Random,
  tagPrefix: string,
): Promise<WriteLoop> {
  const headers = await signIn(shop.tenant.member);
  const send: Send = (method, path, body) =>
    cloud.call(method, path, headers, withPcIds(method, path, body, randomUUID));
  return writeLoop(async (tag) => {
    await writeOne(send, shop, parties, random, tag);
  }, tagPrefix);
}
