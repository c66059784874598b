import { type Database, tenants } from "@kovira/db";
import { todayIst } from "@kovira/shared";
import { count } from "drizzle-orm";
import type { Progress } from "./batches";
import { dataStart } from "./calendar";
import { seedCustomers, seedOpeningStock, seedProducts } from "./masters";
import { seedRoutes } from "./network";
import { randomFrom } from "./random";
import { seedSales } from "./sales";
import { largeScale, smallScale, type TenantScale } from "./scale";
import { type SeededShop, seedShop } from "./tenant";

export interface SeedOptions {
  /** Bills of the large tenant. */
  invoices: number;
  /** The same seed and last day give the same data. */
  seed: string;
  /** The last business day of the data; today in India by default. */
  until?: string;
  smallShops?: number;
  progress?: Progress;
}

export interface SeedResult {
  large: SeededShop;
  small: SeededShop[];
  start: string;
  until: string;
}

async function seedOne(
  db: Database,
  plan: { name: string; slug: string; scale: TenantScale; seed: string },
  dates: { start: string; until: string },
  progress: Progress,
): Promise<SeededShop> {
  const random = randomFrom(plan.seed);
  const { scale } = plan;
  const shop = await seedShop(db, random.fork("shop"), { ...plan, agents: scale.agents });
  const routeIds = await seedRoutes(db, shop, random.fork("routes"), { scale, ...dates });
  const [customers, variants] = await Promise.all([
    seedCustomers(db, shop, random.fork("customers"), { scale, routeIds, ...dates, progress }),
    seedProducts(db, shop, random.fork("products"), { scale, ...dates, progress }),
  ]);
  await seedOpeningStock(db, shop, random.fork("stock"), { variants, ...dates, progress });
  await seedSales({
    db,
    shop,
    random: random.fork("sales"),
    scale,
    customers,
    variants,
    ...dates,
    progress,
  });
  return shop;
}

/** Fills an empty database with one large tenant and a few small ones, through the lib functions. */
export async function seedDatabase(db: Database, options: SeedOptions): Promise<SeedResult> {
  const [held] = await db.select({ n: count() }).from(tenants);
  if ((held?.n ?? 0) > 0) {
    throw new Error(`The database already holds ${held?.n} tenants; seed an empty one.`);
  }
  const until = options.until ?? todayIst();
  const dates = { start: dataStart(until), until };
  const progress = options.progress ?? (() => {});
  const smallInvoices = Math.max(20, Math.round(options.invoices / 100));
  const [large, ...small] = await Promise.all([
    seedOne(
      db,
      {
        name: "Malabar Wholesale",
        slug: "malabar-wholesale",
        scale: largeScale(options.invoices),
        seed: `${options.seed}/large`,
      },
      dates,
      progress,
    ),
    ...Array.from({ length: options.smallShops ?? 3 }, (_, i) =>
      seedOne(
        db,
        {
          name: `Corner Traders ${i + 1}`,
          slug: `corner-traders-${i + 1}`,
          scale: smallScale(smallInvoices),
          seed: `${options.seed}/small-${i + 1}`,
        },
        dates,
        progress,
      ),
    ),
  ]);
  if (!large) throw new Error("The large tenant was not seeded.");
  return { large, small, ...dates };
}
