/*
 * Asks for a reason and then reverses one receipt, either as void or as bounced. The kind picks
 * the wording on screen and is also passed to reversePayment with the receipt's id. The typed
 * reason lives in local state until the form is submitted, and closing the panel drops it.
 */
import { type FormEvent, useState } from "react";
import { formatRupeesExact } from "../../format/money";
import { useTenantContext } from "../../frame/queries";
import { useSave } from "../../frame/use-save";
import { Button, ErrorNote, Field, PanelCard, TextInput } from "../../kit";
import { reversePayment } from "./queries";
import type { PaymentListRow } from "./types";

export function VoidOrBouncePanel({
  row,
  kind,
  onClose,
}: {
  row: PaymentListRow;
  kind: "void" | "bounce";
  onClose: () => void;
}) {
  const [reason, setReason] = useState("");
  const { tenantId } = useTenantContext();
  // The saver closes over the row and kind, so the form hands it the reason alone. onClose is
  // passed as the success callback: a failed save leaves the panel open with the reason still
  // typed and the error shown above the buttons.
  const send = useSave(tenantId, (text: string) => reversePayment(row.id, kind, text), onClose);
  const voiding = kind === "void";
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    send.save(reason);
  };
  return (
    <PanelCard
      title={`${voiding ? "Void" : "Mark bounced"} ${row.number} · ${formatRupeesExact(row.amountPaise)}`}
      onClose={onClose}
    >
      <form onSubmit={submit} className="space-y-3">
        <p className="text-sm text-slate-600">
          {`The amount goes back onto the bills it paid (${row.allocatedTo || "none"}). The receipt stays in the list, marked ${voiding ? "void" : "bounced"}.`}
        </p>
        <Field label="Reason">
          <TextInput
            required
            minLength={3}
            value={reason}
            placeholder={voiding ? "e.g. entered twice" : "e.g. insufficient funds"}
            onChange={(event) => setReason(event.target.value)}
          />
        </Field>
        <ErrorNote error={send.error} />
        <div className="flex gap-2">
          <Button type="submit" variant="danger" loading={send.pending}>
            {voiding ? "Void payment" : "Mark bounced"}
          </Button>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
        </div>
      </form>
    </PanelCard>
  );
}
