/*
 * Lets a member enter, change or remove a customer's opening balance. The amount is typed in
 * rupees and turned into paise on submit; removing is the same save with an amount of 0. Both ways
 * go through send, which notes the amount before saving so that the right button shows the wait.
 */
import { todayIst } from "@kovira/shared";
import { type FormEvent, useState } from "react";
import { paiseToRupees, rupeesToPaise } from "../../format/money";
import { useTenantContext } from "../../frame/queries";
import { useSave } from "../../frame/use-save";
import { Button, ErrorNote, Field, PanelCard, TextInput } from "../../kit";
import { saveOpeningBalance } from "./queries";
import type { CustomerSummary } from "./types";

export function OpeningBalanceForm({
  customerId,
  current,
  onClose,
}: {
  customerId: string;
  /**
   * Empty when no balance is recorded yet; the form then starts blank and offers no removal.
   */
  current: CustomerSummary["openingBalance"];
  onClose: () => void;
}) {
  // Stored paise become rupees as text, so 250000 starts the field at "2500". Later changes of
  // current don't overwrite what was typed.
  const [amount, setAmount] = useState(current ? String(paiseToRupees(current.amountPaise)) : "");
  const [asOf, setAsOf] = useState(current?.asOf ?? todayIst());
  const { tenantId } = useTenantContext();
  // The amount last sent tells the buttons apart while a save is pending: 0 makes the remove
  // button spin, anything else the Save button.
  const [sent, setSent] = useState<number | null>(null);
  // The amount comes in as an argument but the date is read from the form, so a removal carries
  // the date on screen as well.
  const save = useSave(
    tenantId,
    (amountPaise: number) => saveOpeningBalance(customerId, { amountPaise, asOf }),
    onClose,
  );
  const send = (amountPaise: number) => {
    setSent(amountPaise);
    save.save(amountPaise);
  };
  // The browser checks required, minimum and step before this runs. Without preventDefault it
  // would then load a new page. Removal calls send directly and skips those checks.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    send(rupeesToPaise(amount));
  };
  return (
    <PanelCard title="Opening balance" onClose={onClose}>
      <form onSubmit={submit} className="space-y-3">
        <p className="text-sm text-slate-600">
          What this vendor owed in your old books when you started on Kovira. It counts as a bill
          due on that date: payments go to it first and it shows in overdue and ageing. It isn't a
          GST invoice.
        </p>
        <div className="grid gap-3 sm:grid-cols-2">
          <Field label="Amount (₹)">
            <TextInput
              type="number"
              required
              min={0}
              step={0.01}
              value={amount}
              onChange={(event) => setAmount(event.target.value)}
            />
          </Field>
          <Field label="As of" hint="The date your old books closed">
            <TextInput
              type="date"
              max={todayIst()}
              value={asOf}
              onChange={(event) => setAsOf(event.target.value)}
            />
          </Field>
        </div>
        <ErrorNote error={save.error} />
        <div className="flex flex-wrap gap-2">
          <Button type="submit" loading={save.pending && sent !== 0}>
            Save
          </Button>
          {current && (
            <Button variant="danger" loading={save.pending && sent === 0} onClick={() => send(0)}>
              Remove it
            </Button>
          )}
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
        </div>
      </form>
    </PanelCard>
  );
}
