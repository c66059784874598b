/*
 * Writes a shop's customers, products and first stock. Each function draws and parses its whole
 * input before writing it through `inBatches`. This split matters because a deadlock reruns a
 * transaction: the rerun sends the same input again and draws nothing from `random`. Products come
 * before stock, since the variants returned by the one are the input of the other.
 */
import { type Database, variants, withTenant } from "@kovira/db";
import {
  addDays,
  openingStockInput,
  partyInput,
  productInput,
  stockAdjustmentInput,
} from "@kovira/shared";
import { asc } from "drizzle-orm";
import { createAdjustment, createOpeningStock } from "../lib/adjustments";
import { createParty } from "../lib/parties";
import { createProduct } from "../lib/products";
import { inBatches, type Progress } from "./batches";
import type { Random } from "./random";
import type { TenantScale } from "./scale";
import { actingAs, memberOf, type SeededShop } from "./tenant";

const STORE_NAMES = ["Lakshmi", "Sree Krishna", "Malabar", "Annapoorna", "Bharat", "Royal", "Devi"];
const STORE_KINDS = ["Stores", "Traders", "Supermarket", "Agencies", "Provisions", "Mart"];
const BRANDS = ["Kerala Gold", "Sunrise", "Green Leaf", "Coastal", "Hilltop", "Prime"];
const GOODS = ["Tea", "Coffee", "Rice", "Soap", "Detergent", "Biscuits", "Oil", "Spice Mix"];
const CATEGORIES = ["Beverages", "Staples", "Personal Care", "Household", "Snacks"];
const PACKS = ["100 g", "250 g", "500 g", "1 kg", "2 kg", "5 kg"];
/**
 * 18 stands twice so that it is picked more often than the other rates.
 */
const RATES = [0, 5, 12, 18, 18, 28] as const;
const LETTERS = "ABCDEFGHIJKLMNPQRSTUVWXYZ";
const PAGE = 250;

export interface SeededCustomer {
  id: string;
  creditDays: number;
  /**
   * Zero when nothing was brought forward.
   */
  openingBalancePaise: number;
}

export interface SeededVariant {
  id: string;
  pricePaise: number;
}

/**
 * Gives 15 characters: the state, five letters, four digits, a letter, "1Z" and a digit. The last
 * digit is drawn like the rest.
 */
function gstinFor(random: Random, state: string): string {
  const letters = Array.from({ length: 5 }, () => random.pick([...LETTERS])).join("");
  return `${state}${letters}${random.int(1000, 9999)}${random.pick([...LETTERS])}1Z${random.int(0, 9)}`;
}

/** Customers on the routes, a fifth of them with dues brought forward from the old books. */
export async function seedCustomers(
  db: Database,
  shop: SeededShop,
  random: Random,
  job: { scale: TenantScale; routeIds: readonly string[]; start: string; progress: Progress },
): Promise<SeededCustomer[]> {
  const ctx = actingAs(shop, memberOf(shop, "tenant_admin"), job.start);
  const inputs = Array.from({ length: job.scale.customers }, (_, i) => {
    // The same state goes into the address details and the GSTIN, so the two agree.
    const state = random.chance(0.1) ? "29" : "32";
    const registered = random.chance(0.4);
    const limited = random.chance(0.2);
    // The amount is drawn only when the chance hits, in whole hundreds of paise; zero stands for
    // no dues.
    const opening = random.chance(0.2) ? random.int(1000, 50000) * 100 : 0;
    // The id is drawn here, so it is known before the row is written. Dues are dated the day
    // before the start: 2025-03-31 for a start on 2025-04-01. Without routes the customer gets
    // none, and a limit of 0 goes to those not limited.
    return partyInput.parse({
      id: random.uuid(),
      name: `${random.pick(STORE_NAMES)} ${random.pick(STORE_KINDS)} ${i + 1}`,
      type: "customer",
      stateCode: state,
      ...(registered ? { gstin: gstinFor(random, state) } : {}),
      phone: `9${String(random.int(100000000, 999999999))}`,
      address: `${random.int(1, 400)} Main Road`,
      place: random.pick(["Kochi", "Aluva", "Thrissur", "Kottayam", "Bengaluru"]),
      creditDays: random.pick([0, 7, 15, 30, 30, 45]),
      creditLimitPaise: limited ? random.int(50, 500) * 100000 : 0,
      routeId: job.routeIds.length > 0 ? random.pick(job.routeIds) : null,
      ...(opening > 0
        ? { openingBalancePaise: opening, openingBalanceDate: addDays(job.start, -1) }
        : {}),
    });
  });
  await inBatches({
    db,
    tenantId: shop.tenantId,
    step: `${shop.name}: customers`,
    items: inputs,
    size: PAGE,
    progress: job.progress,
    work: async (tx, input) => {
      await createParty(tx, ctx, input);
    },
  });
  // Built from the inputs, with no need to read the rows back, since the ids were chosen above.
  return inputs.map((input) => ({
    id: input.id ?? "",
    creditDays: input.creditDays,
    openingBalancePaise: input.openingBalancePaise ?? 0,
  }));
}

/** Products in five categories, each with its packs as variants. */
export async function seedProducts(
  db: Database,
  shop: SeededShop,
  random: Random,
  job: { scale: TenantScale; start: string; progress: Progress },
): Promise<SeededVariant[]> {
  const ctx = actingAs(shop, memberOf(shop, "tenant_admin"), job.start);
  const inputs = Array.from({ length: job.scale.products }, (_, i) => {
    // The base is the price of the smallest pack, and the others multiply it by position, not by
    // weight. A base of 5000 gives packs at 5000, 10000 and 15000; the first has an MRP of 6250
    // and a cost of 4000. There are six packs, so a larger number of variants per product still
    // gives six.
    const base = random.int(20, 400) * 100;
    const packs = PACKS.slice(0, job.scale.variantsPerProduct);
    return productInput.parse({
      id: random.uuid(),
      name: `${random.pick(BRANDS)} ${random.pick(GOODS)} ${i + 1}`,
      categoryName: random.pick(CATEGORIES),
      hsn: String(random.int(1000, 9999)),
      gstRate: random.pick(RATES),
      unit: "Nos",
      variants: packs.map((pack, n) => {
        const price = base * (n + 1);
        return {
          attributes: { Pack: pack },
          pricePaise: price,
          mrpPaise: Math.round(price * 1.25),
          costPaise: Math.round(price * 0.8),
          reorderLevel: 10,
        };
      }),
    });
  });
  await inBatches({
    db,
    tenantId: shop.tenantId,
    step: `${shop.name}: products`,
    items: inputs,
    size: PAGE,
    progress: job.progress,
    work: async (tx, input) => {
      await createProduct(tx, ctx, input);
    },
  });
  // The inputs carry no variant ids, so they are read back here. The order by SKU is relied on
  // later: stock quantities are drawn in the sequence of this list.
  return withTenant(db, shop.tenantId, (tx) =>
    tx
      .select({ id: variants.id, pricePaise: variants.pricePaise })
      .from(variants)
      .orderBy(asc(variants.sku)),
  );
}

const OPENING_LINES = 5000;
const COUNT_LINES = 500;

/**
 * Stock at go-live in the main warehouse for every item; the godown's first count finds a quarter
 * of them there too (opening stock is entered once per item).
 */
export async function seedOpeningStock(
  db: Database,
  shop: SeededShop,
  random: Random,
  job: { variants: readonly SeededVariant[]; start: string; progress: Progress },
): Promise<void> {
  const ctx = actingAs(shop, memberOf(shop, "warehouse"), job.start);
  // Relies on the shop listing its main warehouse first and the godown second.
  const [main, godown] = shop.warehouseIds;
  const opening = job.variants.map((v) => ({ variantId: v.id, qty: random.int(500, 1500) }));
  // The filter makes all its draws before the first quantity is drawn; joining the two steps into
  // one loop would change the seeded result.
  const counted = job.variants
    .filter(() => random.chance(0.25))
    .map((v) => ({ variantId: v.id, qty: random.int(50, 200) }));
  // Opening entries come first and counts after them, and `inBatches` keeps that order. Counts are
  // wrapped in a `count` member to tell the two kinds apart. With 12000 variants there are three
  // opening entries and about six counts.
  const entries = [
    ...chunks(opening, OPENING_LINES).map((lines) =>
      openingStockInput.parse({ warehouseId: main, date: job.start, lines }),
    ),
    ...chunks(counted, COUNT_LINES).map((lines) => ({
      count: stockAdjustmentInput.parse({
        id: random.uuid(),
        warehouseId: godown,
        date: job.start,
        reason: "count_correction",
        mode: "count",
        lines,
      }),
    })),
  ];
  // Here an item is a whole document of up to 5000 lines, so each gets its own transaction.
  await inBatches({
    db,
    tenantId: shop.tenantId,
    step: `${shop.name}: opening stock and first count`,
    items: entries,
    size: 1,
    progress: job.progress,
    work: async (tx, entry) => {
      if ("count" in entry) await createAdjustment(tx, ctx, entry.count);
      else await createOpeningStock(tx, ctx, entry);
    },
  });
}

/**
 * The last part may be shorter: 1200 items by 500 give 500, 500 and 200, and an empty list gives
 * no parts. The size must be above zero, or the loop would not end.
 */
function chunks<T>(items: readonly T[], size: number): T[][] {
  const parts: T[][] = [];
  for (let i = 0; i < items.length; i += size) parts.push(items.slice(i, i + size));
  return parts;
}
