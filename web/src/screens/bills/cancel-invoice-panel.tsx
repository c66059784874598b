/*
 * Shows the form that cancels one bill and sends the request. The bill passed in decides which
 * choices appear: what happens to the order when there is one, and the advance checkbox when
 * something was paid. On submit, the form's state goes through cancelInvoiceBody, which drops or
 * overrides the choices that don't fit the bill, and then to cancelInvoice. Success refreshes the
 * tenant's data before closing the panel, while a failure leaves it open with the error.
 */
import { type FormEvent, useRef, useState } from "react";
import { formatRupeesExact } from "../../format/money";
import { Button, ErrorNote, Field, PanelCard, Select, TextInput } from "../../kit";
import { changedOnServer, useInvalidateTenant } from "../orders/queries";
import { cancelInvoiceBody } from "./cancel-invoice-body";
import { type CancelInvoiceBody, cancelInvoice } from "./queries";
import type { InvoiceView } from "./types";

/** Cancels a bill; its number stays used. */
export function CancelInvoicePanel({ inv, onClose }: { inv: InvoiceView; onClose: () => void }) {
  const invalidate = useInvalidateTenant();
  const [reason, setReason] = useState("");
  // Without a linked order the select isn't rendered and cancelInvoiceBody sends "rebill" whatever
  // is held here.
  const [then, setThen] = useState<CancelInvoiceBody["then"]>("rebill");
  const [moveToAdvance, setMoveToAdvance] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>();
  // A ref changes at once, while busy only shows after the next render, so a second submit fired
  // in between still stops here.
  const sending = useRef(false);
  // A paid bill can't be submitted until the checkbox is ticked: with paidPaise at 50000 the
  // button stays disabled while moveToAdvance is false. At 0 there is no checkbox and the field is
  // left out of the request.
  const paid = inv.paidPaise > 0;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await cancelInvoice(inv.id, cancelInvoiceBody(inv, reason, then, moveToAdvance));
      await invalidate();
      // Closing comes after the awaited refresh, so the panel stays up, busy, until that has
      // settled.
      onClose();
    } catch (failure) {
      setError(failure);
      // Some failures mean the data on screen is out of date. The refresh isn't awaited here, so
      // the form is usable again at once with its error showing.
      if (changedOnServer(failure)) void invalidate();
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <PanelCard title={`Cancel ${inv.number}`} onClose={onClose}>
      <form onSubmit={submit} className="space-y-3">
        <p className="text-sm text-slate-600">
          {`The number ${inv.number} stays used (GST numbers are never reused) and the invoice is marked cancelled. The stock it took goes back.`}
        </p>
        <Field label="Why?">
          <TextInput
            required
            minLength={3}
            value={reason}
            placeholder="e.g. wrong rate, vendor refused"
            onChange={(event) => setReason(event.target.value)}
          />
        </Field>
        {inv.orderId && (
          <Field label="Then the order">
            <Select
              value={then}
              onChange={(event) => setThen(event.target.value as CancelInvoiceBody["then"])}
            >
              <option value="rebill">Goes back to pending, to bill again</option>
              <option value="cancel_order">Is cancelled too</option>
            </Select>
          </Field>
        )}
        {paid && (
          <label className="flex items-start gap-2 text-sm text-slate-700">
            <input
              type="checkbox"
              className="mt-1"
              checked={moveToAdvance}
              onChange={(event) => setMoveToAdvance(event.target.checked)}
            />
            {`${formatRupeesExact(inv.paidPaise)} has been paid on this bill. Keep it as ${inv.buyer.name ?? ""}'s advance (it can be applied to the new bill). Otherwise void the payments first.`}
          </label>
        )}
        <ErrorNote error={error} />
        <div className="flex flex-wrap gap-2">
          <Button type="submit" variant="danger" loading={busy} disabled={paid && !moveToAdvance}>
            Cancel invoice
          </Button>
          <Button variant="ghost" onClick={onClose}>
            Keep it
          </Button>
        </div>
      </form>
    </PanelCard>
  );
}
