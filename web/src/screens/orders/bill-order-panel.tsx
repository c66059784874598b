/*
 * Draws the form that turns an order into an invoice and sends it. Queries supply stock levels,
 * bank accounts and the customer's advance, while local state holds what the user has typed or
 * picked. On submit, billingBody combines the order's lines with that state, and the write helper
 * runs the request. A success refreshes cached data and opens the new invoice, with a note when
 * there is one to show; an error from the write appears above the button.
 */
import { todayIst } from "@kovira/shared";
import { useNavigate } from "@tanstack/react-router";
import { type FormEvent, type RefObject, useState } from "react";
import { formatRupees } from "../../format/money";
import {
  Button,
  ErrorNote,
  Field,
  PanelCard,
  Select,
  SimpleTable,
  TableCell,
  TextInput,
} from "../../kit";
import { type BillingForm, billingBody, billingNote, billQty, billsShort } from "./billing-body";
import { usePageWrite } from "./page-write";
import {
  billOrder,
  useAvailability,
  useBankAccounts,
  useCustomerSummary,
  useInvalidateTenant,
} from "./queries";
import type { OrderDetailView } from "./types";

/** Bills a pending order: how much of each line, the rest, the date, the account, the advance. */
export function BillOrderPanel({
  order,
  writing,
  onClose,
}: {
  order: OrderDetailView;
  /**
   * A ref owned by the caller and handed to usePageWrite, so its value can change without
   * redrawing the panel.
   */
  writing: RefObject<boolean>;
  onClose: () => void;
}) {
  const navigate = useNavigate();
  const invalidate = useInvalidateTenant();
  const write = usePageWrite(writing);
  const stock = useAvailability(order.items.map((item) => item.variantId));
  const accounts = useBankAccounts();
  const summary = useCustomerSummary(order.customer.id);
  // The date in India, not the browser's own; it is both the starting invoice date and the latest
  // one the date field accepts.
  const today = todayIst();
  // The repeat key of this visit's bill: a retry after a lost answer finds the bill made.
  const [clientId] = useState(() => crypto.randomUUID());
  // Kept as text, keyed by line id, so a field can be empty or half typed without being forced
  // into a number. Every line starts at its full ordered quantity; the initialiser runs on the
  // first render only, so a later change of the order prop does not reset what was typed.
  const [quantities, setQuantities] = useState<Record<string, string>>(() =>
    Object.fromEntries(order.items.map((item) => [item.id, String(item.qty)])),
  );
  // Outlives the select that sets it: if the user picks "drop", restores the full quantity and
  // then shortens it again, "drop" is still chosen.
  const [remainder, setRemainder] = useState<BillingForm["remainder"]>("backorder");
  const [invoiceDate, setInvoiceDate] = useState(today);
  const [bankAccountId, setBankAccountId] = useState("");
  // Starts ticked, but the box is drawn only when there is an advance, so this flag alone does not
  // mean one will be used; billingBody gets both values.
  const [applyAdvance, setApplyAdvance] = useState(true);
  // Reads as 0 until the summary arrives, or if it never does, which keeps the tick box hidden.
  const advanceOnOffer = summary.data?.advancePaise ?? 0;
  const defaultAccount = accounts.data?.find((account) => account.isDefault);
  // Gives undefined while stock is loading or when the variant has no entry; the table then shows
  // a dash.
  const onHandOf = (variantId: string) =>
    stock.data?.find((entry) => entry.variantId === variantId);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Built once per submit from the values on screen. The clientId is the one made when the panel
    // was first drawn, so submitting again after a failure carries the same key.
    const body = billingBody(order.items, {
      quantities,
      remainder,
      invoiceDate,
      bankAccountId,
      advanceOnOffer,
      applyAdvance,
      clientId,
    });
    // The request is passed as a function so that the write helper decides whether to start it; a
    // second submit during an open one must not send another bill. The second function handles the
    // answer of a bill that was made.
    void write.run(
      () => billOrder(order.id, body),
      async (answer) => {
        // Not awaited, so opening the invoice does not wait for the refresh.
        void invalidate();
        // For a shortened order the note may read "Rest moved to SO/26-27/00008."; with no note
        // the search stays empty, leaving no blank parameter in the address.
        const note = billingNote(answer);
        await navigate({
          to: "/app/invoices/$id",
          params: { id: answer.invoiceId },
          search: note ? { note } : {},
        });
      },
    );
  };

  return (
    <PanelCard title={`Bill ${order.number}`} onClose={onClose}>
      <form onSubmit={submit} className="space-y-3">
        <SimpleTable head={["Item", "Ordered", "In stock", "Bill"]} rightAlign={[1, 2]}>
          {order.items.map((item) => {
            const level = onHandOf(item.variantId);
            // Only colours the stock figure red and does not stop the submit. With 1 on hand,
            // billing 2 is short; with 2 on hand it is not, as the comparison is strict. Untracked
            // items are never marked.
            const short = level?.tracked && billQty(quantities[item.id]) > level.onHand;
            return (
              <tr key={item.id}>
                <TableCell>{item.description}</TableCell>
                <TableCell className="text-right whitespace-nowrap tabular-nums">{`${item.qty} ${item.unit}`}</TableCell>
                <TableCell className={`text-right tabular-nums ${short ? "text-red-600" : ""}`}>
                  {level?.tracked ? level.onHand : "—"}
                </TableCell>
                <TableCell>
                  <TextInput
                    type="number"
                    min={0}
                    max={item.qty}
                    step="any"
                    className="w-24"
                    aria-label={`Bill quantity of ${item.description}`}
                    value={quantities[item.id] ?? ""}
                    onChange={(event) =>
                      setQuantities({ ...quantities, [item.id]: event.target.value })
                    }
                  />
                </TableCell>
              </tr>
            );
          })}
        </SimpleTable>
        <div className="grid gap-3 sm:grid-cols-2">
          {billsShort(order.items, quantities) && (
            <Field label="Quantity not billed">
              <Select
                value={remainder}
                onChange={(event) => setRemainder(event.target.value as BillingForm["remainder"])}
              >
                <option value="backorder">Keep it as a new pending order (back-order)</option>
                <option value="drop">Drop it</option>
              </Select>
            </Field>
          )}
          <Field label="Invoice date">
            <TextInput
              type="date"
              required
              max={today}
              value={invoiceDate}
              onChange={(event) => setInvoiceDate(event.target.value)}
            />
          </Field>
          <Field
            label="Bank account on the invoice"
            hint={
              accounts.data && accounts.data.length === 0
                ? "Add one in Settings → Bank & UPI to print a payment QR"
                : undefined
            }
          >
            <Select
              value={bankAccountId}
              onChange={(event) => setBankAccountId(event.target.value)}
            >
              <option value="">{`${defaultAccount?.label ?? "Default"} (default)`}</option>
              {accounts.data
                ?.filter((account) => !account.isDefault)
                .map((account) => (
                  <option key={account.id} value={account.id}>
                    {account.label}
                  </option>
                ))}
            </Select>
          </Field>
        </div>
        {advanceOnOffer > 0 && (
          <label className="flex items-center gap-2 text-sm text-slate-700">
            <input
              type="checkbox"
              checked={applyAdvance}
              onChange={(event) => setApplyAdvance(event.target.checked)}
            />
            {`Apply ${formatRupees(advanceOnOffer)} advance from ${order.customer.name} to this bill`}
          </label>
        )}
        <ErrorNote error={write.error} />
        <div className="flex flex-wrap items-center gap-3">
          <Button type="submit" loading={write.busy}>
            Create invoice
          </Button>
          <span className="text-sm text-slate-500">
            {`Estimate ${formatRupees(order.totalPaise)} · stock goes down by the billed quantities`}
          </span>
        </div>
      </form>
    </PanelCard>
  );
}
