/*
 * Times computeDocument over the same 200 generated lines, once intra-state with tax on top and
 * once inter-state with tax inside the prices.
 */
import { computeDocument, type DocumentInput, GST_RATES } from "@kovira/shared";
import { bench } from "vitest";

const hsnCodes = ["", "1006", "3917", "8536", "85365090", "9403"];

/**
 * Index 5 gives quantity 6.005, rate 1,000 + 39,595 = 40,595 paise and a 7.5% discount.
 */
const lines = Array.from({ length: 200 }, (_, index) => ({
  qty: 1 + (index % 17) + (index % 7) / 1000,
  ratePaise: 1_000 + ((index * 7_919) % 250_000),
  discountPct: index % 5 === 0 ? 7.5 : undefined,
  gstRate: GST_RATES[index % GST_RATES.length] ?? 18,
  hsn: hsnCodes[index % hsnCodes.length],
}));

const document = (change: Partial<DocumentInput>): DocumentInput => ({
  scheme: "regular",
  supplyType: "intra",
  pricesIncludeTax: false,
  extraDiscountPaise: 12_345,
  lines,
  ...change,
});

const intra = document({});
const interInclusive = document({ supplyType: "inter", pricesIncludeTax: true });

bench("computeDocument, 200 lines, intra-state", () => {
  computeDocument(intra);
});

bench("computeDocument, 200 lines, inter-state, prices with tax", () => {
  computeDocument(interInclusive);
});
