import { type TenantTransaction, variants } from "@kovira/db";
import { skuBase } from "@kovira/shared";
import { eq, or, sql } from "drizzle-orm";

export interface SkuInput {
  sku?: string | undefined;
  attributes?: Record<string, string> | undefined;
}

/** Existing SKUs of the tenant equal to a stem or continuing it with "-", archived ones too. */
async function takenByStems(tx: TenantTransaction, stems: readonly string[]): Promise<string[]> {
  if (stems.length === 0) return [];
  const rows = await tx
    .select({ sku: variants.sku })
    .from(variants)
    .where(
      or(
        ...stems.map((stem) =>
          or(
            eq(variants.sku, stem),
            sql`left(${variants.sku}, ${stem.length + 1}) = ${`${stem}-`}`,
          ),
        ),
      ),
    );
  return rows.map((row) => row.sku);
}

/**
 * Each input with an SKU: a given one is kept; a missing one becomes the first free of the stem,
 * stem-2, stem-3… Writes nothing; a given SKU that clashes is left to the unique index.
 */
export async function assignSkus<T extends SkuInput>(
  tx: TenantTransaction,
  productName: string,
  categoryName: string | undefined,
  inputs: readonly T[],
): Promise<(T & { sku: string })[]> {
  const stemOf = (input: T) => skuBase(productName, input.attributes ?? {}, categoryName);
  const stems = [...new Set(inputs.filter((input) => !input.sku).map(stemOf))];
  const taken = new Set<string>(inputs.flatMap((input) => (input.sku ? [input.sku] : [])));
  for (const sku of await takenByStems(tx, stems)) taken.add(sku);
  return inputs.map((input) => {
    if (input.sku) return { ...input, sku: input.sku };
    const stem = stemOf(input);
    let sku = stem;
    for (let n = 2; taken.has(sku); n++) sku = `${stem}-${n}`;
    taken.add(sku);
    return { ...input, sku };
  });
}

const pieces = (text: string) => text.match(/[0-9]+|[^0-9]+/g) ?? [];

/** SKU order where runs of digits compare by value: "-2" before "-10". */
export function compareSkus(a: string, b: string): number {
  const left = pieces(a);
  const right = pieces(b);
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const x = left[i] ?? "";
    const y = right[i] ?? "";
    if (x === y) continue;
    const numeric = /^[0-9]/.test(x) && /^[0-9]/.test(y);
    if (numeric) {
      const difference = BigInt(x) - BigInt(y);
      if (difference !== 0n) return difference < 0n ? -1 : 1;
      continue;
    }
    return x < y ? -1 : 1;
  }
  if (left.length !== right.length) return left.length - right.length;
  return a < b ? -1 : a > b ? 1 : 0;
}
