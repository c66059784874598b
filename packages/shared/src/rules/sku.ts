/** A short upper-case code of a name: initials, with words that hold digits kept whole. */
export function skuCode(name: string, letters = 3): string {
  const words = name
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, " ")
    .trim()
    .split(" ")
    .filter((word) => word !== "");
  const [first] = words;
  if (first === undefined) return "";
  const hasDigit = (word: string) => /[0-9]/.test(word);
  if (words.length > 1) {
    return words
      .map((word) => (hasDigit(word) ? word : word.slice(0, 1)))
      .join("")
      .slice(0, 6);
  }
  return hasDigit(first) ? first.slice(0, 8) : first.slice(0, letters);
}

/** The SKU stem of a variant: category, product and attribute codes, never empty. */
export function skuBase(
  product: string,
  attributes: Readonly<Record<string, string>> = {},
  category?: string,
): string {
  const codes = [
    ...(category === undefined ? [] : [skuCode(category)]),
    skuCode(product, 4),
    ...Object.values(attributes).map((value) => skuCode(value)),
  ];
  const stem = codes
    .filter((code) => code !== "")
    .join("-")
    .slice(0, 36);
  return stem === "" ? "ITEM" : stem;
}

export function variantDisplayName(
  product: string,
  attributes: Readonly<Record<string, string>>,
): string {
  return [product, ...Object.values(attributes)].join(" ").trim();
}
