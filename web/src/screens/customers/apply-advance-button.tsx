import { formatRupees } from "../../format/money";
import { useTenantWrite } from "../../frame/tenant-writes";
import { ErrorNote } from "../../kit";
import { applyAdvance } from "./queries";

/** Applies the customer's advance to its open bills, oldest due first. */
export function ApplyAdvanceButton({ customerId, amount }: { customerId: string; amount: number }) {
  const apply = useTenantWrite(() => applyAdvance(customerId));
  return (
    <div className="space-y-1">
      <button
        type="button"
        className="text-xs font-medium text-brand-700 hover:underline disabled:opacity-60"
        disabled={apply.isPending}
        onClick={() => apply.mutate(undefined)}
      >
        {apply.isPending ? "Applying…" : `Apply ${formatRupees(amount)} to bills`}
      </button>
      <ErrorNote error={apply.error} />
    </div>
  );
}
