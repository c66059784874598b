import type { SellableItem } from "./order-types";

export const MAX_MATCHES = 8;

/** The search words of a text: lower-cased, split at white space. */
export const wordsOf = (text: string) => text.toLowerCase().split(/\s+/).filter(Boolean);

/** The text an item is found by: name, SKU and barcode. */
export const haystackOf = (item: SellableItem) =>
  `${item.name} ${item.sku} ${item.barcode ?? ""}`.toLowerCase();

/**
 * The first catalogue entries, in catalogue order, whose name, SKU and barcode hold every word.
 * `haystacks` are the entries' texts by `haystackOf`, made once per catalogue.
 */
export function matchItems(
  catalog: readonly SellableItem[],
  haystacks: readonly string[],
  text: string,
): SellableItem[] {
  const words = wordsOf(text);
  if (words.length === 0) return [];
  const found: SellableItem[] = [];
  for (let i = 0; i < catalog.length && found.length < MAX_MATCHES; i += 1) {
    const haystack = haystacks[i] ?? "";
    if (words.every((word) => haystack.includes(word))) found.push(catalog[i] as SellableItem);
  }
  return found;
}
