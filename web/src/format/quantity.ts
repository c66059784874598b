const quantity = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 3 });

/** A quantity with Indian grouping and up to three decimals: 1,234.5. */
export function formatQuantity(value: number): string {
  return quantity.format(value);
}
