/*
 * Collects one payment and shows its split over the customer's open bills before it is saved.
 * Amount and split are derived on each render from the loaded bills until the user types over
 * them; from then on the typed values win. The derived numbers decide the advance, the warning and
 * whether the button is enabled, and the same split goes into the request. A successful save
 * closes the dialog, while a refusal keeps it open with what was typed.
 */
import { PAYMENT_MODE_LABELS, PAYMENT_MODES, type PaymentMode, todayIst } from "@kovira/shared";
import { useQuery } from "@tanstack/react-query";
import { X } from "lucide-react";
import { type FormEvent, useState } from "react";
import { formatDate } from "../../format/dates";
import { formatRupeesExact } from "../../format/money";
import { useTenantContext } from "../../frame/queries";
import { useSave } from "../../frame/use-save";
import {
  Button,
  Card,
  ErrorNote,
  Field,
  IconButton,
  numberInputText,
  PageSpinner,
  Select,
  shownNumberText,
  TextInput,
} from "../../kit";
import {
  appliedPaise,
  type OpenInvoice,
  oldestFirstSplit,
  paiseOf,
  paymentBody,
  type SplitTexts,
} from "./payment-split";
import { openInvoicesQuery, recordPayment } from "./queries";

export interface CollectPaymentDialogProps {
  customerId: string;
  customerName: string;
  /** The bill to fill first. */
  preferInvoiceId?: string | null;
  /**
   * Called by the close button and also after a successful save.
   */
  onClose: () => void;
}

// Refusals that mean the bills moved since they were loaded: they are read again.
const STALE_BILLS = /An invoice isn't open for this customer|: only ₹.* is due/;

/**
 * Any mode other than cheque and cash gets the bank transfer wording.
 */
const referenceLabel = (mode: PaymentMode) =>
  mode === "cheque"
    ? "Cheque number"
    : mode === "cash"
      ? "Reference (optional)"
      : "UTR / reference";

/** Records one payment of a customer, showing before the save how it is split over open bills. */
export function CollectPaymentDialog({
  customerId,
  customerName,
  preferInvoiceId,
  onClose,
}: CollectPaymentDialogProps) {
  const { tenantId } = useTenantContext();
  const bills = useQuery(openInvoicesQuery(tenantId, customerId));
  // Null means untouched. Any string counts as typed, even an empty one, so clearing the box does
  // not bring the preferred bill's balance back.
  const [typedAmount, setTypedAmount] = useState<string | null>(null);
  const [mode, setMode] = useState<PaymentMode>("cash");
  const [reference, setReference] = useState("");
  const [chequeDate, setChequeDate] = useState("");
  const [bankName, setBankName] = useState("");
  // The function form reads today's date once, when the dialog opens, and not on each render.
  const [paidOn, setPaidOn] = useState(() => todayIst());
  const [notes, setNotes] = useState("");
  // Null while the split follows the amount; the first typed box freezes it.
  const [typedSplit, setTypedSplit] = useState<SplitTexts | null>(null);

  // Empty while loading and after a failed first load as well, so an empty list alone does not
  // prove that nothing is due. Saving therefore also checks bills.isSuccess.
  const open: readonly OpenInvoice[] = bills.data ?? [];
  // Undefined when no bill was asked for or the one asked for is not among the open ones; the
  // amount then starts blank.
  const preferred = open.find((bill) => bill.id === preferInvoiceId);
  // Balances are in paise and the box is in rupees: 60_000 becomes "600".
  const amount = typedAmount ?? (preferred ? String(preferred.balancePaise / 100) : "");
  const amountPaise = paiseOf(amount);
  // Until a box is typed in, the split is recomputed from the current bills and amount. With bills
  // of ₹400 and ₹600, the second preferred, an amount of 300 gives 0 and 300.
  const split = typedSplit ?? oldestFirstSplit(open, amountPaise, preferInvoiceId);
  const applied = appliedPaise(open, split);
  // A typed split can exceed the amount: 50 and 600 applied against 300 make 650 and block the
  // save.
  const over = applied > amountPaise;
  // Needed apart from the over check, because a comparison with NaN is false and an unreadable
  // number would not count as too much.
  const readable = Number.isFinite(amountPaise) && Number.isFinite(applied);

  // The client id comes from useSave and travels in the body. A retry after a lost answer has to
  // carry the same id, or the payment could be recorded twice.
  const saving = useSave(
    tenantId,
    (_: undefined, clientId: string) =>
      recordPayment(
        paymentBody(
          { customerId, amount, mode, reference, chequeDate, bankName, paidOn, notes },
          open,
          split,
          clientId,
        ),
      ),
    () => onClose(),
    (error) => {
      // Only the bills are read again. The typed amount and split live in their own state, so the
      // user's entries survive and can be corrected against the new balances.
      if (error instanceof Error && STALE_BILLS.test(error.message)) void bills.refetch();
    },
  );
  const failure = saving.error;

  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    // Repeats two of the button's conditions at the point of saving. Without loaded bills the
    // split would be empty, and money owed on bills would be recorded as advance.
    if (over || !bills.isSuccess) return;
    saving.save(undefined);
  };

  // Copies the whole split on screen, not just the typed box, so the others freeze at the values
  // shown. Typing 50 over the first of "0" and "600" stores "50" and "600", and later changes of
  // the amount leave both alone.
  const typeBox = (id: string, text: string) => setTypedSplit({ ...split, [id]: text });

  return (
    <Card
      title={`Collect payment · ${customerName}`}
      actions={
        <IconButton label="Close" onClick={onClose}>
          <X className="size-4" aria-hidden />
        </IconButton>
      }
    >
      <form className="space-y-4" onSubmit={submit}>
        <div className="grid gap-3 sm:grid-cols-2">
          <Field label="Amount (₹)">
            <TextInput
              type="number"
              required
              min={0.01}
              step={0.01}
              autoFocus
              className="text-lg font-semibold"
              value={shownNumberText(amount)}
              onChange={(event) => setTypedAmount(numberInputText(event))}
            />
          </Field>
          <Field label="Mode">
            <Select value={mode} onChange={(event) => setMode(event.target.value as PaymentMode)}>
              {PAYMENT_MODES.map((item) => (
                <option key={item} value={item}>
                  {PAYMENT_MODE_LABELS[item]}
                </option>
              ))}
            </Select>
          </Field>
          <Field label="Paid on">
            <TextInput
              type="date"
              required
              max={todayIst()}
              value={paidOn}
              onChange={(event) => setPaidOn(event.target.value)}
            />
          </Field>
          <Field label={referenceLabel(mode)}>
            <TextInput value={reference} onChange={(event) => setReference(event.target.value)} />
          </Field>
          {mode === "cheque" && (
            <>
              <Field label="Cheque date">
                <TextInput
                  type="date"
                  value={chequeDate}
                  onChange={(event) => setChequeDate(event.target.value)}
                />
              </Field>
              <Field label="Bank">
                <TextInput value={bankName} onChange={(event) => setBankName(event.target.value)} />
              </Field>
            </>
          )}
        </div>

        <OpenBills
          state={bills}
          bills={open}
          split={split}
          preferInvoiceId={preferInvoiceId}
          onType={typeBox}
        />

        <div className="flex flex-wrap items-center gap-x-4 gap-y-1 text-sm">
          <span>
            Applied to bills <strong>{formatRupeesExact(readable ? applied : 0)}</strong>
          </span>
          {readable && amountPaise > applied && (
            <span>
              Kept as advance <strong>{formatRupeesExact(amountPaise - applied)}</strong>
            </span>
          )}
          {over && <span className="text-red-600">The split is more than the amount</span>}
          {typedSplit && (
            <button
              type="button"
              className="text-brand-700 underline"
              onClick={() => setTypedSplit(null)}
            >
              Reset to oldest first
            </button>
          )}
        </div>

        <Field label="Notes">
          <TextInput value={notes} onChange={(event) => setNotes(event.target.value)} />
        </Field>

        <ErrorNote error={failure} />
        <Button
          type="submit"
          className="w-full sm:w-auto"
          loading={saving.pending}
          disabled={!readable || amountPaise <= 0 || over || !bills.isSuccess}
        >
          {readable && amountPaise > 0
            ? `Record ${formatRupeesExact(amountPaise)}`
            : "Record payment"}
        </Button>
      </form>
    </Card>
  );
}

interface OpenBillsProps {
  /**
   * Passed along with the bills because the list is empty both while loading and when nothing is
   * due; only the query state tells these apart.
   */
  state: ReturnType<typeof useQuery<OpenInvoice[]>>;
  bills: readonly OpenInvoice[];
  /**
   * Texts in rupees by bill id, kept as typed so that a half-written number is not rewritten.
   */
  split: SplitTexts;
  preferInvoiceId?: string | null;
  onType: (id: string, text: string) => void;
}

/**
 * Shows the open bills with a box for each, or what stands in their way. The order of the checks
 * matters: loading and failure come before the empty list, which would otherwise claim that no
 * bills are due. It holds no state; each typed text goes up through onType and comes back in
 * split.
 */
function OpenBills({ state, bills, split, preferInvoiceId, onType }: OpenBillsProps) {
  if (state.isPending) return <PageSpinner />;
  // A failed refetch lands here too, even if earlier bills are still cached; the table gives way
  // to the error, and the payment can't be recorded until a load succeeds.
  if (state.isError) {
    return (
      <div className="space-y-2">
        <ErrorNote error={state.error} />
        <Button variant="secondary" size="sm" onClick={() => void state.refetch()}>
          Try again
        </Button>
      </div>
    );
  }
  // Reached only after a successful load, so the promise of an advance is true here.
  if (bills.length === 0) {
    return (
      <p className="text-sm text-slate-600">
        No bills are due. The whole amount will be kept as advance.
      </p>
    );
  }
  return (
    <div className="overflow-x-auto">
      <table className="w-full text-sm">
        <thead>
          <tr className="text-left text-xs text-slate-500">
            <th className="py-1 pr-2 font-medium">Bill</th>
            <th className="py-1 pr-2 font-medium">Due</th>
            <th className="py-1 pr-2 text-right font-medium">Balance</th>
            <th className="py-1 text-right font-medium">Apply (₹)</th>
          </tr>
        </thead>
        <tbody>
          {bills.map((bill) => {
            // An opening balance is shown by a fixed name in place of its number.
            const number = bill.kind === "opening_balance" ? "Opening balance" : bill.number;
            return (
              <tr
                key={bill.id}
                className={`border-t border-slate-100 ${bill.id === preferInvoiceId ? "bg-brand-50" : ""}`}
              >
                <td className="py-2 pr-2">
                  <div className="font-medium">{number}</div>
                  <div className="text-xs text-slate-500">{formatDate(bill.invoiceDate)}</div>
                </td>
                <td className="py-2 pr-2">
                  {bill.state === "overdue" ? (
                    <span className="text-red-600">Overdue {bill.daysOverdue} days</span>
                  ) : bill.dueDate ? (
                    formatDate(bill.dueDate)
                  ) : (
                    "On delivery"
                  )}
                </td>
                <td className="py-2 pr-2 text-right tabular-nums">
                  {formatRupeesExact(bill.balancePaise)}
                </td>
                <td className="py-2 text-right">
                  <TextInput
                    type="number"
                    min={0}
                    max={bill.balancePaise / 100}
                    step={0.01}
                    aria-label={`Apply to ${bill.number}`}
                    className="ml-auto w-28 text-right"
                    value={shownNumberText(split[bill.id] ?? "")}
                    onChange={(event) => onType(bill.id, numberInputText(event))}
                  />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
