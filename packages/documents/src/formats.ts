import { rupeeParts } from "@kovira/shared";

/** Printed money: two decimals, Indian grouping, no currency sign (-40 paise is -0.40). */
export function moneyText(paise: number): string {
  const { sign, rupees, fraction } = rupeeParts(paise);
  return `${sign}${rupees}.${fraction}`;
}

/** "2026-04-01" prints as "01-04-2026". */
export function dateText(date: string): string {
  const [year, month, day] = date.split("-");
  return `${day}-${month}-${year}`;
}

/** Quantities without grouping: whole numbers as they are, else up to three decimals. */
export function qtyText(qty: number): string {
  if (Number.isInteger(qty)) return String(qty);
  return qty.toFixed(3).replace(/\.?0+$/, "");
}

/** A statement balance: below 0 the customer is in credit. */
export function balanceText(paise: number): string {
  return paise < 0 ? `${moneyText(-paise)} Cr` : `${moneyText(paise)} Dr`;
}

/** The first `units` UTF-16 units of a text, never ending inside a surrogate pair. */
export function cutUnits(text: string, units: number): string {
  const cut = text.slice(0, units);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

export const filled = (value: string | null | undefined): value is string =>
  value !== undefined && value !== null && value !== "";
