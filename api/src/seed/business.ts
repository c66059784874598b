/*
 * Builds one business from nothing: tenant and members, then warehouses, catalogue, stock, routes
 * and customers, then the daily orders, bills and receipts of two financial years. Documents go
 * through the library functions with parsed inputs, while tenant, company, memberships and
 * warehouses are inserted directly. All stages draw from the one `random` in the options, so an
 * added or moved draw changes everything drawn after it. Each stage passes its ids on to the next,
 * and the list of open bills is carried from day to day.
 */
import {
  companies,
  type Database,
  memberships,
  type TenantTransaction,
  tenantSettings,
  tenants,
  warehouses,
  withTenant,
} from "@kovira/db";
import {
  addDays,
  fyOf,
  type MemberRole,
  memberRoles,
  openingStockInput,
  orderInput,
  partyInput,
  paymentInput,
  productInput,
  stockAdjustmentInput,
} from "@kovira/shared";
import { eq } from "drizzle-orm";
import { createOpeningStock, postAdjustment } from "../lib/adjustments";
import { replaceBeatPlan } from "../lib/agents";
import { billOrder, cancelBill } from "../lib/billing";
import { createCategory } from "../lib/categories";
import { changeStatus, createOrder } from "../lib/orders";
import { createParty } from "../lib/parties";
import { recordPayment } from "../lib/payments";
import { createProduct } from "../lib/products";
import { addRoute } from "../lib/routes";
import { getSettings } from "../lib/settings";
import { between, pick, type Random, randomId } from "./random";

/** How much one business holds. */
export interface SeedScale {
  /**
   * A target: the number billed varies around it, because chance decides which orders are billed.
   */
  invoices: number;
  customers: number;
  routes: number;
  /**
   * Includes the sales agent made with the other roles, so 1 adds nobody.
   */
  agents: number;
  products: number;
  variantsPerProduct: number;
}

/** A large business for `invoices` bills: a customer per 20 bills, a variant per 10. */
export function largeScale(invoices: number): SeedScale {
  // For 300 bills this gives 30 variants, 15 customers, 2 routes, 1 agent and 6 products. Products
  // are rounded up, so 320 bills ask for 32 variants and get 7 products with 35.
  const variants = Math.max(20, Math.round(invoices / 10));
  return {
    invoices,
    customers: Math.max(10, Math.round(invoices / 20)),
    routes: Math.min(30, Math.max(2, Math.round(invoices / 3000))),
    agents: Math.min(10, Math.max(1, Math.round(invoices / 10000))),
    products: Math.ceil(variants / 5),
    variantsPerProduct: 5,
  };
}

export interface SeededMember {
  membershipId: string;
  userId: string;
  email: string;
  role: MemberRole;
}

export interface SeededBusiness {
  tenantId: string;
  name: string;
  members: Record<MemberRole, SeededMember>;
  /**
   * Bills made by the daily run, including those cancelled afterwards; opening balances are not
   * counted.
   */
  invoices: number;
}

export interface SeedOptions {
  name: string;
  scale: SeedScale;
  /**
   * Shared by all the stages, which run one after another so that the draws keep their order.
   */
  random: Random;
  /** The last business day; the documents run over the two financial years up to it. */
  today: string;
  progress?: (line: string) => void;
}

type Member = SeededMember;

/**
 * Lets a seeded member act on a simulated day: `today` comes from the caller and not from the
 * clock.
 */
function contextOf(tenantId: string, member: Member, today: string) {
  return {
    user: { id: member.userId, email: member.email },
    tenant: { id: tenantId, role: member.role },
    today,
  };
}

// The tenant, its company and its members, as the platform console writes them.
async function platformRows(db: Database, options: SeedOptions) {
  // Each run of other characters becomes one hyphen: "Seeded Traders" gives "seeded-traders". The
  // members' email addresses are built on it as well.
  const slug = options.name.toLowerCase().replace(/[^a-z0-9]+/g, "-");
  const [tenant] = await db
    .insert(tenants)
    .values({ name: options.name, slug })
    .returning({ id: tenants.id });
  if (!tenant) throw new Error("The tenant could not be written.");
  await db.insert(companies).values({
    tenantId: tenant.id,
    name: options.name,
    gstin: "32AABCU9603R1ZM",
    gstScheme: "regular",
    stateCode: "32",
  });
  // The cast holds only once the loop has passed over all the roles, so the record is not to be
  // read before then.
  const members = {} as Record<MemberRole, Member>;
  for (const role of memberRoles) {
    // User ids come from the seeded source and repeat with the seed; membership ids are the
    // database's own.
    const userId = randomId(options.random);
    const email = `${role.replace("_", "-")}@${slug}.example`;
    const [row] = await db
      .insert(memberships)
      .values({ tenantId: tenant.id, userId, email, role, status: "active" })
      .returning({ id: memberships.id });
    if (!row) throw new Error("The membership could not be written.");
    members[role] = { membershipId: row.id, userId, email, role };
  }
  // The first agent is the member already made for the role, hence the loop from 2: a scale of 3
  // adds agent-2 and agent-3.
  const agents: Member[] = [members.sales_agent];
  for (let n = 2; n <= options.scale.agents; n++) {
    const userId = randomId(options.random);
    const email = `agent-${n}@${slug}.example`;
    const [row] = await db
      .insert(memberships)
      .values({ tenantId: tenant.id, userId, email, role: "sales_agent", status: "active" })
      .returning({ id: memberships.id });
    if (!row) throw new Error("The membership could not be written.");
    agents.push({ membershipId: row.id, userId, email, role: "sales_agent" });
  }
  return { tenantId: tenant.id, members, agents };
}

// Two warehouses, the first the default: no business function makes warehouses.
async function warehouseRows(tx: TenantTransaction, tenantId: string) {
  // The update further down changes a settings row and cannot insert one, so the settings are
  // fetched before it.
  await getSettings(tx);
  const rows = await tx
    .insert(warehouses)
    .values([
      { name: "Main godown", isDefault: true },
      { name: "Second godown", isDefault: false },
    ])
    .returning({ id: warehouses.id });
  // Position carries meaning from here on: the first id is the default warehouse, the second the
  // one stocked by adjustment.
  const ids = rows.map((row) => row.id);
  await tx
    .update(tenantSettings)
    .set({ defaultWarehouseId: ids[0], updatedAt: new Date() })
    .where(eq(tenantSettings.tenantId, tenantId));
  return ids;
}

const RATES = [5, 12, 18] as const;

async function catalogue(
  db: Database,
  tenantId: string,
  member: Member,
  options: SeedOptions,
  start: string,
): Promise<string[]> {
  const { random, scale } = options;
  const ctx = contextOf(tenantId, member, start);
  // The categories are written in a transaction of their own before the products, which refer to
  // them by name.
  const categories = await withTenant(db, tenantId, async (tx) => {
    const names = [];
    for (let n = 1; n <= 20; n++) {
      names.push((await createCategory(tx, ctx.user, { name: `Category ${n}` })).name);
    }
    return names;
  });
  const variantIds: string[] = [];
  // At most 200 products share a transaction: 450 products are written as 200, 200 and 50.
  for (let first = 0; first < scale.products; first += 200) {
    await withTenant(db, tenantId, async (tx) => {
      for (let n = first; n < Math.min(first + 200, scale.products); n++) {
        const input = productInput.parse({
          name: `Item ${String(n + 1).padStart(5, "0")}`,
          categoryName: pick(random, categories),
          hsn: String(between(random, 1000, 9999)),
          gstRate: pick(random, RATES),
          variants: Array.from({ length: scale.variantsPerProduct }, (_, v) => {
            // The price is a multiple of 100 paise, so a fifth of it is a whole number: 1000 gives
            // an MRP of 1200.
            const price = between(random, 10, 2000) * 100;
            return { name: `Size ${v + 1}`, pricePaise: price, mrpPaise: price + price / 5 };
          }),
        });
        const { product } = await createProduct(tx, ctx, input);
        // Ids are kept in the order of creation, which later decides the items the second
        // warehouse gets.
        for (const variant of product.variants) variantIds.push(variant.id);
      }
    });
    options.progress?.(`${options.name}: ${Math.min(first + 200, scale.products)} products`);
  }
  return variantIds;
}

// Opening stock (once per item) in the main godown; the second gets half the items by adjustment.
async function openingStock(
  db: Database,
  tenantId: string,
  member: Member,
  warehouseIds: string[],
  variantIds: string[],
  scale: SeedScale,
  start: string,
) {
  const ctx = contextOf(tenantId, member, start);
  // Enough that selling never runs an item short.
  const each = Math.max(100, Math.ceil((scale.invoices * 40) / variantIds.length));
  // One entry holds at most 5000 lines and has its own transaction; 12000 variants make three
  // entries.
  for (let first = 0; first < variantIds.length; first += 5000) {
    const input = openingStockInput.parse({
      warehouseId: warehouseIds[0],
      date: start,
      lines: variantIds.slice(first, first + 5000).map((variantId) => ({ variantId, qty: each })),
    });
    await withTenant(db, tenantId, (tx) => createOpeningStock(tx, ctx, input));
  }
  // Takes the even positions, so with five variants to a product the first gives its 1st, 3rd and
  // 5th and the next its 2nd and 4th.
  const second = variantIds.filter((_, i) => i % 2 === 0);
  for (let first = 0; first < second.length; first += 500) {
    const input = stockAdjustmentInput.parse({
      warehouseId: warehouseIds[1],
      date: start,
      reason: "count_correction",
      mode: "delta",
      lines: second.slice(first, first + 500).map((variantId) => ({ variantId, qty: 50 })),
    });
    await withTenant(db, tenantId, (tx) => postAdjustment(tx, ctx, input));
  }
}

/** Routes, each agent's weekly beat over its share of them. */
async function routeList(
  db: Database,
  tenantId: string,
  member: Member,
  agents: Member[],
  options: SeedOptions,
  start: string,
): Promise<string[]> {
  // Routes and beat plans share one transaction, so the plans can point to routes written just
  // before them.
  return withTenant(db, tenantId, async (tx) => {
    const ids: string[] = [];
    for (let n = 1; n <= options.scale.routes; n++) {
      const route = await addRoute(tx, contextOf(tenantId, member, start).user, {
        name: `Route ${String(n).padStart(2, "0")}`,
      });
      ids.push(route.id);
    }
    for (const [a, agent] of agents.entries()) {
      // Routes are dealt out in turn: with 5 routes and 2 agents, the first agent gets positions
      // 0, 2 and 4, the other 1 and 3. The weekday counts within the agent's own share and runs
      // from 1 to 6, so a seventh route falls on weekday 1 again. An agent without a share gets an
      // empty plan.
      const items = ids
        .filter((_, r) => r % agents.length === a)
        .map((routeId, r) => ({ routeId, weekday: (r % 6) + 1 }));
      await replaceBeatPlan(
        tx,
        contextOf(tenantId, member, start).user,
        agent.membershipId,
        { items },
        start,
      );
    }
    return ids;
  });
}

async function customerList(
  db: Database,
  tenantId: string,
  member: Member,
  routeIds: string[],
  options: SeedOptions,
  start: string,
): Promise<string[]> {
  const { random, scale } = options;
  const ctx = contextOf(tenantId, member, start);
  const ids: string[] = [];
  for (let first = 0; first < scale.customers; first += 500) {
    await withTenant(db, tenantId, async (tx) => {
      for (let n = first; n < Math.min(first + 500, scale.customers); n++) {
        // Name, route and phone follow from the position, so they are the same for any seed, and
        // counting up keeps the phones apart. Credit days and the opening balance are drawn; the
        // amount uses up a draw only for the one in ten who has a balance, dated on the first day.
        const input = partyInput.parse({
          name: `Store ${String(n + 1).padStart(5, "0")}`,
          type: "customer",
          stateCode: "32",
          routeId: routeIds[n % routeIds.length],
          phone: `9${String(100000000 + n).padStart(9, "0")}`,
          creditDays: pick(random, [0, 7, 15, 30]),
          ...(random() < 0.1
            ? { openingBalancePaise: between(random, 100, 50000) * 100, openingBalanceDate: start }
            : {}),
        });
        ids.push((await createParty(tx, ctx, input)).party.id);
      }
    });
  }
  options.progress?.(`${options.name}: ${scale.customers} customers`);
  return ids;
}

/**
 * What one day is given. `open` is the same array on every day: the day removes bills from its
 * front and adds its own at the end, and the next day goes on from there.
 */
interface DayWork {
  day: string;
  orders: number;
  customers: string[];
  variants: string[];
  /** Bills of earlier days still open, oldest first. */
  open: { customerId: string; orderId: string }[];
}

// One business day in one transaction: orders placed, most billed, some delivered, receipts
// for earlier bills, now and then a bill cancelled.
async function businessDay(
  tx: TenantTransaction,
  tenantId: string,
  members: Record<MemberRole, Member>,
  random: Random,
  work: DayWork,
): Promise<number> {
  const biller = contextOf(tenantId, members.billing, work.day);
  let billed = 0;
  const placed: { customerId: string; orderId: string }[] = [];
  for (let n = 0; n < work.orders; n++) {
    const customerId = pick(random, work.customers);
    const count = between(random, 1, 20);
    // Each line picks its variant independently, so an order can name the same one twice.
    const lines = Array.from({ length: count }, () => ({
      variantId: pick(random, work.variants),
      qty: between(random, 1, 12),
    }));
    const input = orderInput.parse({ customerId, orderDate: work.day, lines });
    const { order } = await createOrder(tx, biller, input);
    placed.push({ customerId, orderId: order.id });
  }
  // Billing starts only after all the day's orders are placed, in the order they were placed.
  for (const order of placed) {
    // About one order in twelve waits to be billed.
    if (random() < 0.08) continue;
    const bill = await billOrder(tx, biller, order.orderId);
    // Counted before the chance of cancelling, so a cancelled bill remains in the total.
    billed += 1;
    if (random() < 0.01) {
      await cancelBill(tx, biller, bill.invoiceId, {
        reason: "Entered by mistake",
        // biome-ignore lint/suspicious/noThenProperty: the request member is named "then"
        then: "cancel_order",
      });
      // A cancelled bill is neither delivered nor added to the open list, so no receipt is drawn
      // for it.
      continue;
    }
    if (random() < 0.7) await changeStatus(tx, biller, order.orderId, { to: "delivered" });
    // Undelivered bills join the open list too; delivery has no bearing on who pays.
    work.open.push(order);
  }
  if (random() < 0.05) {
    const input = stockAdjustmentInput.parse({
      date: work.day,
      reason: "damage",
      mode: "delta",
      lines: [{ variantId: pick(random, work.variants), qty: -1 }],
    });
    // The warehouse member posts the damage, while orders, bills and receipts are the billing
    // member's.
    await postAdjustment(tx, contextOf(tenantId, members.warehouse, work.day), input);
  }
  // Takes the oldest 12 percent, rounded down: 50 open bills give 6, and with 8 or fewer nobody
  // pays that day.
  const paying = work.open.splice(0, Math.floor(work.open.length * 0.12));
  for (const bill of paying) {
    // These bills have already left the open list, so they are passed over for good and not tried
    // again another day.
    if (random() < 0.15) continue;
    // The receipt names the customer and no bill, and its amount is drawn without looking at what
    // is owed, so it can be less or more than the bill.
    const input = paymentInput.parse({
      customerId: bill.customerId,
      amountPaise: between(random, 50, 20000) * 100,
      mode: pick(random, ["cash", "upi", "neft", "cheque"] as const),
      paidOn: work.day,
    });
    await recordPayment(tx, biller, input);
  }
  return billed;
}

/** One business, its masters, stock and two financial years of documents. */
export async function seedBusiness(db: Database, options: SeedOptions): Promise<SeededBusiness> {
  const { random, scale, today } = options;
  const { tenantId, members, agents } = await platformRows(db, options);
  // The day before this financial year starts lies in the one before, whose start is wanted. With
  // years from April, 2026-05-10 leads to 2026-04-01, then 2026-03-31, then 2025-04-01.
  const first = fyOf(addDays(fyOf(today).start, -1)).start;
  const warehouseIds = await withTenant(db, tenantId, (tx) => warehouseRows(tx, tenantId));
  const variants = await catalogue(db, tenantId, members.tenant_admin, options, first);
  await openingStock(db, tenantId, members.tenant_admin, warehouseIds, variants, scale, first);
  // Routes come before customers, because each customer is put on one as it is created.
  const routeIds = await routeList(db, tenantId, members.tenant_admin, agents, options, first);
  const customers = await customerList(
    db,
    tenantId,
    members.tenant_admin,
    routeIds,
    options,
    first,
  );

  const days: string[] = [];
  // Dates are year-first text, so comparing them as strings follows the calendar. Both ends are
  // included: 2025-04-01 to 2026-05-10 makes 405 days.
  for (let day = first; day <= today; day = addDays(day, 1)) days.push(day);
  // About 8 percent of orders stay unbilled, so more are placed to reach the target: 300 bills
  // over 405 days need about 0.81 orders a day.
  const perDay = (scale.invoices / days.length) * (1 / 0.92);
  const open: DayWork["open"] = [];
  let invoices = 0;
  let owed = 0;
  for (const [n, day] of days.entries()) {
    // The fraction is carried over instead of rounded away each day. At 0.81 a day, the first day
    // places none and keeps 0.81, the second reaches 1.62, places one and keeps 0.62.
    owed += perDay;
    const orders = Math.floor(owed);
    owed -= orders;
    // One transaction per day, awaited in turn, because each day reads and changes the shared open
    // list.
    invoices += await withTenant(db, tenantId, (tx) =>
      businessDay(tx, tenantId, members, random, { day, orders, customers, variants, open }),
    );
    if (n % 30 === 29 || n === days.length - 1) {
      options.progress?.(`${options.name}: ${day}, ${invoices} bills`);
    }
  }
  return { tenantId, name: options.name, members, invoices };
}
