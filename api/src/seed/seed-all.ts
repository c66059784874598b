/*
 * Starts four seedBusiness runs at once and resolves to their results with the large one first, or
 * rejects once one of them fails.
 */
import type { Database } from "@kovira/db";
import { largeScale, type SeededBusiness, seedBusiness } from "./business";
import { seededRandom } from "./random";

export interface SeedAllOptions {
  invoices: number;
  seed: number;
  today: string;
  progress?: (line: string) => void;
}

/** One large business of about `invoices` bills and three small ones, seeded side by side. */
export function seedAll(db: Database, options: SeedAllOptions): Promise<SeededBusiness[]> {
  const { invoices, seed, today, progress } = options;
  // A hundredth of the large size but at least 20: 300 invoices come to 3 and are raised to 20,
  // 5,000 give 50.
  const small = Math.max(20, Math.round(invoices / 100));
  return Promise.all([
    seedBusiness(db, {
      name: "Large Traders",
      scale: largeScale(invoices),
      random: seededRandom(seed),
      today,
      progress,
    }),
    ...[1, 2, 3].map((n) =>
      seedBusiness(db, {
        name: `Small Traders ${n}`,
        scale: largeScale(small),
        random: seededRandom(seed * 31 + n),
        today,
        progress,
      }),
    ),
  ]);
}
