/*
 * Sends one bulk request for the selected order ids and turns the per-order results into either a
 * cleared selection or a report. A press goes through run, which blocks overlapping requests with
 * a ref, calls bulkBill or bulkMove, and then marks the tenant's queries stale. If every result is
 * ok the parent's onDone empties the selection; otherwise the selection stays and bulkSentence
 * words the failures. A request that throws ends up in ErrorNote instead.
 */
import { useRef, useState } from "react";
import { useTenantContext } from "../../frame/queries";
import { Button, ErrorNote } from "../../kit";
import { bulkSentence } from "./orders-list-rules";
import { bulkBill, bulkMove, useInvalidateTenant } from "./queries";
import type { BulkOutcome } from "./types";

type BulkAction = "bill" | "shipped" | "delivered";

/** Bills or moves the selected orders; empties the selection once every one went through. */
export function OrdersBulkBar({ ids, onDone }: { ids: string[]; onDone: () => void }) {
  const { can } = useTenantContext();
  const invalidate = useInvalidateTenant();
  // Holds which action is running, not just that one is, so the spinner appears on the pressed
  // button alone.
  const [running, setRunning] = useState<BulkAction>();
  const [report, setReport] = useState<string>();
  const [error, setError] = useState<unknown>();
  // A second press while a request runs sends nothing: state reaches the buttons a tick late.
  const busy = useRef(false);

  const run = async (action: BulkAction) => {
    // The check and the set below happen with no await between them, so two presses in the same
    // tick cannot both pass.
    if (busy.current) return;
    busy.current = true;
    setRunning(action);
    setError(undefined);
    setReport(undefined);
    try {
      // Ruling out "bill" narrows action to the two statuses bulkMove accepts.
      const { results } = action === "bill" ? await bulkBill(ids) : await bulkMove(ids, action);
      // Not awaited, so the buttons are released without waiting for the lists to load again. It
      // runs after partial failures too, since some orders may have changed.
      void invalidate();
      if (results.every((result: BulkOutcome) => result.ok)) onDone();
      else setReport(bulkSentence(results));
    } catch (failure) {
      setError(failure);
    } finally {
      busy.current = false;
      setRunning(undefined);
    }
  };

  return (
    <div className="mb-3 space-y-2 rounded-xl border border-brand-200 bg-brand-50 p-3">
      <div className="flex flex-wrap items-center gap-2">
        <span className="text-sm font-medium text-slate-800">{`${ids.length} selected`}</span>
        {can("tenant_admin", "manager", "billing") && (
          <Button size="sm" loading={running === "bill"} onClick={() => run("bill")}>
            Bill
          </Button>
        )}
        {can("tenant_admin", "manager", "billing", "warehouse") && (
          <>
            <Button
              size="sm"
              variant="secondary"
              loading={running === "shipped"}
              onClick={() => run("shipped")}
            >
              Mark in shipping
            </Button>
            <Button
              size="sm"
              variant="secondary"
              loading={running === "delivered"}
              onClick={() => run("delivered")}
            >
              Mark delivered
            </Button>
          </>
        )}
        <button
          type="button"
          className="ml-auto text-sm text-slate-600 hover:text-slate-900"
          onClick={onDone}
        >
          Clear
        </button>
      </div>
      {report && <p className="text-sm text-slate-700">{report}</p>}
      <ErrorNote error={error} />
    </div>
  );
}
