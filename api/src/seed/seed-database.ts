import { availableParallelism } from "node:os";
import { type Database, tenants } from "@kovira/db";
import { todayIst } from "@kovira/shared";
import { count } from "drizzle-orm";
import type { Progress } from "./batches";
import { dataStart } from "./calendar";
import { seedCustomers, seedOpeningStock, seedProducts } from "./masters";
import { seedRoutes } from "./network";
import { randomFrom } from "./random";
import { type SalesPlan, seedSalesInWorkers } from "./sales-workers";
import { largeScale, smallScale, type TenantScale } from "./scale";
import { type SeededShop, seedShop } from "./tenant";

export interface SeedOptions {
  /** Bills of the large tenant. */
  invoices: number;
  /** The same seed and last day give the same documents. */
  seed: string;
  /** The last business day of the data; today in India by default. */
  until?: string;
  smallShops?: number;
  /** Threads writing the trade, each on its own connection: the cores, up to eight, by default. */
  workers?: number;
  progress?: Progress;
}

export interface SeedResult {
  large: SeededShop;
  small: SeededShop[];
  start: string;
  until: string;
}

interface TenantPlan {
  name: string;
  slug: string;
  scale: TenantScale;
  seed: string;
}

export const defaultWorkers = () => Math.min(8, availableParallelism());

/** The tenant and what it trades in; its trade is left to the workers. */
async function seedMasters(
  db: Database,
  plan: TenantPlan,
  dates: { start: string; until: string },
  progress: Progress,
): Promise<SalesPlan> {
  const random = randomFrom(plan.seed);
  const { scale } = plan;
  const shop = await seedShop(db, random.fork("shop"), { ...plan, agents: scale.agents });
  const routeIds = await seedRoutes(db, shop, random.fork("routes"), { scale, ...dates });
  const [customers, variants] = await Promise.all([
    seedCustomers(db, shop, random.fork("customers"), { scale, routeIds, ...dates, progress }),
    seedProducts(db, shop, random.fork("products"), { scale, ...dates, progress }),
  ]);
  await seedOpeningStock(db, shop, random.fork("stock"), { variants, ...dates, progress });
  return { shop, scale, customers, variants, seed: plan.seed, ...dates };
}

/** The connection string the handle's pool was made with: each worker opens its own. */
function urlOf(db: Database): string {
  const url = db.$client.options.connectionString;
  if (!url) throw new Error("Seeding needs a database opened by its connection string.");
  return url;
}

/**
 * Fills an empty database with one large tenant and a few small ones, through the lib functions.
 * The masters are written here; the trade by workers, each its own share of every tenant's
 * customers.
 */
export async function seedDatabase(db: Database, options: SeedOptions): Promise<SeedResult> {
  const [held] = await db.select({ n: count() }).from(tenants);
  if ((held?.n ?? 0) > 0) {
    throw new Error(`The database already holds ${held?.n} tenants; seed an empty one.`);
  }
  const until = options.until ?? todayIst();
  const dates = { start: dataStart(until), until };
  const progress = options.progress ?? (() => {});
  const smallInvoices = Math.max(20, Math.round(options.invoices / 100));
  const plans: TenantPlan[] = [
    {
      name: "Malabar Wholesale",
      slug: "malabar-wholesale",
      scale: largeScale(options.invoices),
      seed: `${options.seed}/large`,
    },
    ...Array.from({ length: options.smallShops ?? 3 }, (_, i) => ({
      name: `Corner Traders ${i + 1}`,
      slug: `corner-traders-${i + 1}`,
      scale: smallScale(smallInvoices),
      seed: `${options.seed}/small-${i + 1}`,
    })),
  ];
  const sales = await Promise.all(plans.map((plan) => seedMasters(db, plan, dates, progress)));
  await seedSalesInWorkers(urlOf(db), sales, options.workers ?? defaultWorkers(), progress);
  const [large, ...small] = sales.map((plan) => plan.shop);
  if (!large) throw new Error("The large tenant was not seeded.");
  return { large, small, ...dates };
}
