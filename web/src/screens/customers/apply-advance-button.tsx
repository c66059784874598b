/*
 * Renders a small button that applies a customer's advance, blocks further clicks while the save
 * is pending and shows a failure below itself.
 */
import { formatRupees } from "../../format/money";
import { useTenantContext } from "../../frame/queries";
import { useSave } from "../../frame/use-save";
import { ErrorNote } from "../../kit";
import { applyAdvance } from "./queries";

/** Applies the customer's advance to its open bills, oldest due first. */
export function ApplyAdvanceButton({ customerId, amount }: { customerId: string; amount: number }) {
  const { tenantId } = useTenantContext();
  // The request carries only the customer's id. The amount prop is just the button's label, so the
  // server decides what is really applied.
  const apply = useSave(
    tenantId,
    () => applyAdvance(customerId),
    () => {},
  );
  return (
    <div className="space-y-1">
      <button
        type="button"
        className="text-xs font-medium text-brand-700 hover:underline disabled:opacity-60"
        disabled={apply.pending}
        onClick={() => apply.save(undefined)}
      >
        {apply.pending ? "Applying…" : `Apply ${formatRupees(amount)} to bills`}
      </button>
      <ErrorNote error={apply.error} />
    </div>
  );
}
