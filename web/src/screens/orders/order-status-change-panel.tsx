/*
 * Asks for the details of one status change and hands the caller a ready request body. Date and
 * note live in the panel's own state until the form is submitted; saving, the busy flag and the
 * error belong to the caller. The same form serves forward moves and reverts, which differ in
 * wording and in whether the note is required.
 */
import { ORDER_STATUS_LABELS, type OrderStatus, todayIst } from "@kovira/shared";
import { type FormEvent, useState } from "react";
import { Button, ErrorNote, Field, PanelCard, TextInput } from "../../kit";
import type { OrderDetailView } from "./types";

export interface StatusMove {
  to: OrderStatus;
  note?: string;
  date?: string;
}

/** The body of a move: the note only when typed, the date only for a delivery. */
export function statusMoveBody(to: OrderStatus, note: string, date: string): StatusMove {
  // Omitted keys are left out entirely, not sent as undefined. Trimming only decides whether a
  // note exists: " ok " is sent with its spaces, "   " is not sent.
  return {
    to,
    ...(note.trim() ? { note } : {}),
    ...(to === "delivered" ? { date } : {}),
  };
}

/** One move of the order's status, with the reason a revert needs. */
export function OrderStatusChangePanel({
  order,
  to,
  revert,
  busy,
  error,
  onClose,
  onSave,
}: {
  order: Pick<OrderDetailView, "number">;
  to: OrderStatus;
  revert: boolean;
  busy: boolean;
  error: unknown;
  onClose: () => void;
  onSave: (move: StatusMove) => void;
}) {
  const today = todayIst();
  // Starts at today and is kept for every target, even when no date field is shown;
  // `statusMoveBody` drops it unless the move is to delivered.
  const [date, setDate] = useState(today);
  const [note, setNote] = useState("");
  const target = ORDER_STATUS_LABELS[to].toLowerCase();
  const submit = (event: FormEvent) => {
    // Stops the browser's own submit, which would reload the page. The browser checks `required`
    // and `max` before this handler runs.
    event.preventDefault();
    onSave(statusMoveBody(to, note, date));
  };
  return (
    <PanelCard
      title={revert ? `Revert ${order.number} to ${target}` : `Mark ${order.number} as ${target}`}
      onClose={onClose}
    >
      <form onSubmit={submit} className="grid gap-3 sm:grid-cols-2">
        {to === "delivered" && (
          <Field label="Delivered on">
            <TextInput
              type="date"
              required
              max={today}
              value={date}
              onChange={(event) => setDate(event.target.value)}
            />
          </Field>
        )}
        <Field label={revert ? "Reason (required)" : "Note"}>
          <TextInput
            required={revert}
            value={note}
            placeholder={revert ? "e.g. returned to warehouse, not delivered" : "Optional"}
            onChange={(event) => setNote(event.target.value)}
          />
        </Field>
        <div className="space-y-2 sm:col-span-2">
          <ErrorNote error={error} />
          <div className="flex flex-wrap gap-2">
            <Button type="submit" loading={busy}>
              {revert ? "Revert" : "Confirm"}
            </Button>
            <Button variant="ghost" onClick={onClose}>
              Cancel
            </Button>
          </div>
        </div>
      </form>
    </PanelCard>
  );
}
