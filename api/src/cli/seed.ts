import { parseArgs } from "node:util";
import { tenants } from "@kovira/db";
import { todayIst } from "@kovira/shared";
import { openCloudDatabase } from "../cloud/database";
import { cloudSettings } from "../cloud/settings";
import { seedAll } from "../seed/seed-all";

const USAGE = `Usage: npm run seed -- --invoices <count> [--seed <number>] [--today <YYYY-MM-DD>]

Fills an empty database with one large business of about <count> bills and three small ones,
over the two financial years up to today. The same seed and day give the same data.
Uses the server's settings: DATABASE_URL, or the embedded database in DATA_DIR (default .data).`;

async function main() {
  const { values } = parseArgs({
    options: {
      invoices: { type: "string" },
      seed: { type: "string", default: "1" },
      today: { type: "string" },
      help: { type: "boolean" },
    },
  });
  const invoices = Number(values.invoices);
  if (values.help || !Number.isInteger(invoices) || invoices < 1) {
    console.log(USAGE);
    return;
  }
  const seed = Number(values.seed);
  const today = values.today ?? todayIst(new Date());
  const settings = cloudSettings();
  const database = await openCloudDatabase(settings, { joinRunning: true });
  try {
    if ((await database.db.select({ id: tenants.id }).from(tenants).limit(1)).length > 0) {
      throw new Error(
        `The database at ${database.where} already holds businesses: seed an empty one.`,
      );
    }
    const started = Date.now();
    const progress = (line: string) =>
      console.log(`${((Date.now() - started) / 1000).toFixed(0).padStart(5)} s  ${line}`);
    const seeded = await seedAll(database.db, { invoices, seed, today, progress });
    for (const business of seeded) {
      console.log(`${business.name}: tenant ${business.tenantId}, ${business.invoices} bills`);
      for (const member of Object.values(business.members)) {
        console.log(`  ${member.role}: ${member.email} (user ${member.userId})`);
      }
    }
  } finally {
    await database.close();
  }
}

await main().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});
