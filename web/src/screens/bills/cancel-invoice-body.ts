import type { CancelInvoiceBody } from "./queries";
import type { InvoiceView } from "./types";

/** The cancel request: the order goes back to pending unless told otherwise; an advance only
 * when something was paid. */
export function cancelInvoiceBody(
  inv: Pick<InvoiceView, "orderId" | "paidPaise">,
  reason: string,
  then: CancelInvoiceBody["then"],
  moveToAdvance: boolean,
): CancelInvoiceBody {
  return {
    reason,
    // biome-ignore lint/suspicious/noThenProperty: the cancel request's field is named so
    then: inv.orderId ? then : "rebill",
    ...(inv.paidPaise > 0 ? { moveToAdvance } : {}),
  };
}
