/*
 * Command that fills a database with generated bills. It turns the options into checked values,
 * opens the database, lets seedDatabase do the writing and prints progress with the time taken.
 * Bad options are refused before the database is opened, and an error from any step is printed
 * with a failing exit code.
 */
import { performance } from "node:perf_hooks";
import { parseArgs } from "node:util";
import { isoDate } from "@kovira/shared";
import { openCloudDatabase } from "../cloud/database";
import { cloudSettings } from "../cloud/settings";
import { defaultWorkers, seedDatabase } from "../seed";

const USAGE = `Usage: npm run seed -- --invoices <count> [--seed <text>] [--until <YYYY-MM-DD>] [--workers <count>]

Fills an empty database with one large tenant holding about <count> bills over two financial
years, and three small tenants. The same seed and last day give the same documents, whatever the
number of workers (default ${defaultWorkers()}: the cores, up to eight), each writing its share of
the customers on its own connection. Uses the server's settings: DATABASE_URL, or the embedded
database in DATA_DIR (default .data).`;

function fail(message: string): never {
  throw new Error(message);
}

/**
 * A missing option becomes NaN and is refused like 0, -1 or 2.5, so leaving out the number of
 * bills prints the usage.
 */
function countOf(value: unknown): number {
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1) fail(USAGE);
  return count;
}

async function main() {
  // Parsing is strict by default, so an unknown option throws instead of being ignored.
  const { values } = parseArgs({
    options: {
      invoices: { type: "string" },
      seed: { type: "string", default: "kovira" },
      until: { type: "string" },
      workers: { type: "string" },
      help: { type: "boolean" },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const invoices = countOf(values.invoices);
  const workers = values.workers === undefined ? defaultWorkers() : countOf(values.workers);
  if (values.until !== undefined && !isoDate.safeParse(values.until).success) fail(USAGE);
  const settings = cloudSettings();
  const database = await openCloudDatabase(settings, { joinRunning: true });
  const started = performance.now();
  // Measured from after the database was opened: 1534 ms reads as 1.5 s.
  const elapsed = () => `${((performance.now() - started) / 1000).toFixed(1)} s`;
  try {
    console.log(
      `Seeding ${database.where} with ${invoices} bills (seed "${values.seed}", ${workers} workers).`,
    );
    const seeded = await seedDatabase(database.db, {
      invoices,
      seed: values.seed,
      workers,
      ...(values.until ? { until: values.until } : {}),
      // Called with partial counts as well; printing only when done reaches the total gives a line
      // for a finished step.
      progress: (step, done, total) => {
        if (done === total) console.log(`${elapsed()}  ${step}: ${total}`);
      },
    });
    console.log(
      `Done in ${elapsed()}: ${seeded.large.name} and ${seeded.small.length} small tenants, ${seeded.start} to ${seeded.until}.`,
    );
  } finally {
    await database.close();
  }
}

await main().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});
