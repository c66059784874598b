import { INVOICE_COPIES, type InvoiceCopy } from "@kovira/shared";

const isCopy = (piece: string): piece is InvoiceCopy =>
  (INVOICE_COPIES as readonly string[]).includes(piece);

/**
 * The requested copies, exactly as named and in the given order, repeats kept; when no
 * piece names a copy, the setting's copies.
 */
export function copiesOf(
  requested: string | undefined,
  setting: readonly InvoiceCopy[],
): InvoiceCopy[] {
  const named = (requested ?? "").split(",").filter(isCopy);
  return named.length > 0 ? named : [...setting];
}
