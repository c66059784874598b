/*
 * Asks for a reason and hands it to the holder, which does the cancelling. The text is the only
 * state kept here; the busy flag and the error come in as props, and the panel doesn't close
 * itself after a save.
 */
import { type FormEvent, useState } from "react";
import { Button, ErrorNote, Field, PanelCard, TextArea } from "../../kit";

/** Cancels a pending order, with the reason why. */
export function CancelOrderPanel({
  busy,
  error,
  onClose,
  onSave,
}: {
  busy: boolean;
  error: unknown;
  onClose: () => void;
  onSave: (reason: string) => void;
}) {
  const [reason, setReason] = useState("");
  // Runs for the submit button and for any other submission of the form. Without `preventDefault`
  // the browser would submit the form itself and reload the page.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The reason goes out as typed, untrimmed.
    onSave(reason);
  };
  return (
    <PanelCard title="Cancel this order" onClose={onClose}>
      <form onSubmit={submit} className="space-y-3">
        <Field label="Why is it cancelled?">
          <TextArea
            rows={2}
            required
            minLength={3}
            value={reason}
            placeholder="e.g. vendor changed their mind"
            onChange={(event) => setReason(event.target.value)}
          />
        </Field>
        <ErrorNote error={error} />
        <div className="flex flex-wrap gap-2">
          <Button type="submit" variant="danger" loading={busy}>
            Cancel order
          </Button>
          <Button variant="ghost" onClick={onClose}>
            Keep it
          </Button>
        </div>
      </form>
    </PanelCard>
  );
}
