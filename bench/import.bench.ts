/*
 * Measures how long the in-process API takes to import 5,000 spreadsheet rows, for customers and
 * products, each first as a dry run and then for real. Both row sets are built once at load; each
 * case posts one of them for a tenant of its own. The cases share one database and one results
 * table, so the last case prints the table and drops the database.
 */
import { performance } from "node:perf_hooks";
import { createTestDatabase } from "@kovira/db/test";
import { bench, describe } from "vitest";
import { jsonRequest, signIn, testApp } from "../api/src/test/kit";
import { seedTenant } from "../api/src/test/seed";
import { once } from "./figures";

const ROWS = 5000;

const customerRows = Array.from({ length: ROWS }, (_, i) => ({
  "Name*": `Store ${i + 1}`,
  Route: `Route ${(i % 40) + 1}`,
  Phone: `98470${String(i).padStart(5, "0")}`,
  "Credit limit": "₹50,000",
  "Credit days": "30",
  "Opening balance": i % 2 === 0 ? "1,250.50" : "",
  "Opening date": "2026-04-01",
}));

/**
 * Five consecutive rows share a product and differ in size: rows 0 to 4 are Product 1 in 1 to 5
 * in, so 5,000 rows make 1,000 products.
 */
const productRows = Array.from({ length: ROWS }, (_, i) => ({
  "Product*": `Product ${Math.floor(i / 5) + 1}`,
  Category: `Group ${(Math.floor(i / 5) % 20) + 1}`,
  HSN: "3917",
  "GST rate": "18%",
  "Attribute 1": "Size",
  "Value 1": `${(i % 5) + 1} in`,
  "Price*": "120.50",
  MRP: "150",
  Cost: "90",
}));

const database = await createTestDatabase();
const app = testApp(database.db, { now: () => new Date("2026-05-10T06:00:00Z") });
const results: { import: string; rows: number; ms: number; imported: number }[] = [];

async function timed(name: string, kind: string, rows: unknown[], dryRun: boolean) {
  // A fresh tenant per case keeps one case's rows from meeting those of another. The clock starts
  // only after seeding and sign-in.
  const shop = await seedTenant(database.db);
  const headers = await signIn(shop.member);
  const sent = performance.now();
  const response = await app.request(
    `/t/import/${kind}${dryRun ? "?dryRun=true" : ""}`,
    jsonRequest("POST", headers, { rows, createMissingRoutes: true }),
  );
  const body = (await response.json()) as { ok?: boolean; imported?: number; error?: string };
  // A 200 whose body lacks a true ok also stops the run, so a refused import is not timed.
  if (response.status !== 200 || !body.ok) throw new Error(`${name}: ${response.status}`);
  results.push({
    import: name,
    rows: rows.length,
    ms: Math.round(performance.now() - sent),
    imported: body.imported ?? 0,
  });
}

const CASES = [
  ["customers, dry run", "customers", customerRows, true],
  ["customers", "customers", customerRows, false],
  ["products, dry run", "products", productRows, true],
  ["products", "products", productRows, false],
] as const;

describe("spreadsheet import of 5,000 rows", () => {
  for (const [index, [name, kind, rows, dryRun]] of CASES.entries()) {
    bench(
      name,
      async () => {
        await timed(name, kind, [...rows], dryRun);
        if (index === CASES.length - 1) {
          console.table(results);
          await database.drop();
        }
      },
      once,
    );
  }
});
