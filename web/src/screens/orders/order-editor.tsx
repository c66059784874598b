/*
 * Lets a member take, copy or change an order, or make a quick bill, and sends the result as one
 * save. OrderEditor fixes the mode and waits for the role, preferences and company; only then does
 * it mount EditorForm, which can fill its state from complete props on its first render. The form
 * keeps the vendor, lines and fields as state and derives totals, stock figures and the credit
 * warning from them. A successful save leaves for the bill or the order, while a failed one keeps
 * the form as typed.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Link, useNavigate } from "@tanstack/react-router";
import { ChevronLeft, Repeat } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ApiError } from "../../api/api-error";
import { formatRupees } from "../../format/money";
import { tenantKey, useTenantContext } from "../../frame/queries";
import { useSave } from "../../frame/use-save";
import {
  Button,
  Card,
  ErrorNote,
  Field,
  PageHeader,
  PageSpinner,
  TextInput,
  useMediaQuery,
} from "../../kit";
import { agentChoices } from "./agent-choices";
import { CustomerPicker } from "./customer-picker";
import { DetailsCard } from "./details-card";
import { editorTexts, ROLE_REFUSED, roleRefused } from "./editor-texts";
import { ItemPicker } from "./item-picker";
import { type LineField, OrderLineRow } from "./order-line-row";
import {
  isBilledMode,
  linesFromOrder,
  ownQuantities,
  repeatedLines,
  variantIdsOf,
  withPick,
} from "./order-lines";
import { creditWarning, editorTotals, isValidLine } from "./order-totals";
import type {
  Company,
  CustomerChoice,
  EditorMode,
  OrderDraftLine,
  OrderView,
  Preferences,
  Role,
  SellableItem,
} from "./order-types";
import { addQuantities } from "./quantities";
import {
  agentsQuery,
  availabilityQuery,
  companyQuery,
  fetchCustomer,
  lastOrderQuery,
  preferencesQuery,
  type SavedOrder,
  sendSave,
} from "./queries";
import { type EditorFields, saveOrder } from "./save-order";
import { TotalsCard } from "./totals-card";
import { useSlashKey } from "./use-slash-key";

export interface OrderEditorProps {
  /** The order to edit. */
  order?: OrderView;
  /** The order to copy into a new one. */
  copyFrom?: OrderView;
  /** A quick bill: the order and its bill in one step. */
  quick?: boolean;
}

/**
 * When several props are given, order wins over copyFrom, and copyFrom over quick. With none of
 * them the mode is a new order.
 */
const modeOf = ({ order, copyFrom, quick }: OrderEditorProps): EditorMode =>
  order
    ? { kind: "edit", order }
    : copyFrom
      ? { kind: "copy", from: copyFrom }
      : quick
        ? { kind: "quick" }
        : { kind: "new" };

/** The one screen to take, copy or change an order, or to make a quick bill. */
export function OrderEditor(props: OrderEditorProps) {
  const { tenantId, role } = useTenantContext();
  const preferences = useQuery(preferencesQuery(tenantId));
  const company = useQuery(companyQuery(tenantId));
  // The mode is the visit's: taken once, like every start value.
  const [mode] = useState(() => modeOf(props));

  if (!role) return <PageSpinner />;
  // Tested before the queries' results, so a refused member gets the answer without waiting for
  // preferences and company, and even when those fail.
  if (roleRefused(mode, role)) {
    return (
      <>
        <PageHeader title={editorTexts(mode).title} />
        <ErrorNote error={ROLE_REFUSED} />
      </>
    );
  }
  // Errors are looked at before missing data: a query that failed on its first load has no data
  // either, and would otherwise leave the spinner up.
  const failed = preferences.error ?? company.error;
  if (failed) return <ErrorNote error={failed} />;
  if (!preferences.data || !company.data) return <PageSpinner />;
  return (
    <EditorForm mode={mode} role={role} preferences={preferences.data} company={company.data} />
  );
}

/**
 * Only an edited order fills these fields. A copy starts with blank dates, agent and notes,
 * although its lines and vendor do come from the source order. Missing values become empty strings
 * because the fields hold text.
 */
const startFields = (mode: EditorMode): EditorFields => {
  const order = mode.kind === "edit" ? mode.order : undefined;
  return {
    orderDate: order?.orderDate ?? "",
    expectedDelivery: order?.expectedDeliveryDate ?? "",
    agentId: order?.agentId ?? "",
    notes: order?.notes ?? "",
    reason: "",
  };
};

/**
 * The order that supplies the starting lines and vendor: the edited one or the copied one. New
 * orders and quick bills have none.
 */
const sourceOf = (mode: EditorMode) =>
  mode.kind === "edit" ? mode.order : mode.kind === "copy" ? mode.from : undefined;

const REASON_ROLES: readonly Role[] = ["tenant_admin", "manager"];

/**
 * Preferences and company are required here, because OrderEditor mounts the form only once both
 * are loaded.
 */
interface EditorFormProps {
  mode: EditorMode;
  role: Role;
  preferences: Preferences;
  company: Company;
}

function EditorForm({ mode, role, preferences, company }: EditorFormProps) {
  const { tenantId } = useTenantContext();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const wide = useMediaQuery("(min-width: 768px)");
  // Undefined for a copy as well, so a copied order brings along no base time, no stock of its own
  // and no link back to its page.
  const edited = mode.kind === "edit" ? mode.order : undefined;
  const billedMode = isBilledMode(edited);
  const texts = editorTexts(mode);

  // Null until the user picks a vendor or the effect below fetches the source order's; the save
  // button stays disabled until then.
  const [customer, setCustomer] = useState<CustomerChoice | null>(null);
  // The initialiser runs on the first render only, so an order refetched later can't overwrite
  // lines the user has changed.
  const [lines, setLines] = useState<OrderDraftLine[]>(() => {
    const source = sourceOf(mode);
    return source ? linesFromOrder(source, billedMode) : [];
  });
  const [fields, setFields] = useState(() => startFields(mode));
  // The version the form was filled from, held without a setter and sent with the save. If the
  // order was opened at 10:00 and a refetch brings an 11:00 version, the save still names 10:00,
  // because the form was never refilled with the newer one.
  const [baseUpdatedAt] = useState(edited?.updatedAt);
  const itemSearch = useRef<HTMLInputElement>(null);
  useSlashKey(itemSearch);

  // Fetches the vendor of an edited or copied order, as the totals need its state code and the
  // credit warning needs the party itself.
  useEffect(() => {
    const source = sourceOf(mode);
    if (!source) return;
    // The cleanup turns this off, so an answer that arrives after the form is gone, or for an
    // earlier tenant, is dropped.
    let live = true;
    fetchCustomer(tenantId, source.customer.id).then(
      (party) => {
        // A vendor the user picked while the request was running wins; the fetched one fills only
        // an empty choice.
        if (live) setCustomer((chosen) => chosen ?? party);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [mode, tenantId]);

  // Depends on the vendor's state code alone, so swapping one vendor for another in the same state
  // doesn't recompute the totals.
  const totals = useMemo(
    () => editorTotals(lines, preferences, company, customer?.stateCode),
    [lines, preferences, company, customer?.stateCode],
  );
  const warning = creditWarning(customer, totals);

  // Kept by value, so a keystroke in a quantity hands the item search the same list.
  const idsKey = variantIdsOf(lines).join(",");
  // With no lines the key is empty, and splitting it would give a list with one blank id instead
  // of an empty list. That list would also pass the length check that enables the query below.
  const variantIds = useMemo(() => (idsKey ? idsKey.split(",") : []), [idsKey]);
  const availability = useQuery({
    ...availabilityQuery(tenantId, variantIds),
    enabled: Boolean(tenantId) && variantIds.length > 0,
  });
  const own = useMemo(() => ownQuantities(edited), [edited]);
  const available = useMemo(() => {
    const byVariant = new Map<string, number>();
    for (const row of availability.data ?? []) {
      // Untracked variants get no entry, so their row receives null, meaning no figure, rather
      // than a misleading 0.
      if (row.tracked) {
        // What the edited order already holds is added back, since it can be used again by the
        // same order. With 5 available and 4 held by this order, the row is given 9.
        byVariant.set(row.variantId, addQuantities(row.available, own.get(row.variantId) ?? 0));
      }
    }
    return byVariant;
  }, [availability.data, own]);

  // The error of this query isn't checked, so a role that is refused the list can still use the
  // form; agentChoices then works from undefined and the edited order.
  const agents = useQuery({ ...agentsQuery(tenantId), enabled: Boolean(tenantId) });
  const agentOptions = useMemo(() => agentChoices(agents.data, edited), [agents.data, edited]);

  // Asked only once a vendor is chosen, and not for an edited order, which has no repeat button.
  // The empty id merely fills the argument while the query is disabled.
  const lastOrder = useQuery({
    ...lastOrderQuery(tenantId, customer?.id ?? ""),
    enabled: Boolean(tenantId && customer) && mode.kind !== "edit",
  });

  // Stores the typed text as it is; parsing and validity are left to the totals and the save. The
  // updater form needs no dependencies, so the handler keeps its identity between renders and
  // never works on an outdated list.
  const onChangeLine = useCallback((key: string, field: LineField, text: string) => {
    setLines((current) =>
      current.map((line) => (line.key === key ? { ...line, [field]: text } : line)),
    );
  }, []);
  const onRemoveLine = useCallback((key: string) => {
    setLines((current) => current.filter((line) => line.key !== key));
  }, []);
  const onPick = useCallback((item: SellableItem) => {
    setLines((current) => withPick(current, item));
  }, []);
  const onCustomer = useCallback((party: CustomerChoice | null) => {
    setCustomer(party);
    // Moves on to the item search after a pick. The effect that fetches the vendor calls
    // setCustomer directly, so a vendor arriving from the server doesn't pull the focus away.
    if (party) itemSearch.current?.focus();
  }, []);
  const onFields = useCallback((patch: Partial<EditorFields>) => {
    setFields((current) => ({ ...current, ...patch }));
  }, []);

  const onSaved = (answer: SavedOrder) => {
    // Two warnings become one sentence run, joined by a space. A missing or empty list gives
    // undefined, so no blank notice is passed on.
    const joined = answer.warnings?.length ? answer.warnings.join(" ") : undefined;
    // An answer with an invoice id leads to the bill, with the warnings under note. Otherwise it
    // leads to the order, whose page shows warn after "Order saved."
    if (answer.invoiceId) {
      void navigate({
        to: "/app/invoices/$id",
        params: { id: answer.invoiceId },
        search: { note: joined },
      });
    } else {
      void navigate({
        to: "/app/orders/$id",
        params: { id: answer.id ?? "" },
        search: { warn: joined },
      });
    }
  };
  const onFailed = (error: unknown) => {
    // The next visit of the edited order must start from the server's order.
    if (edited && error instanceof ApiError && error.status === 409) {
      // With refetchType "none" the cached order is only marked stale and nothing is fetched now.
      // Any 409 on an edited order comes here, the credit refusal included.
      void queryClient.invalidateQueries({
        queryKey: tenantKey(tenantId, "order", edited.id),
        refetchType: "none",
      });
    }
  };
  // The save takes no argument of its own, as it reads the form's state from the current render,
  // while clientId is supplied by useSave. The role goes along because it affects what is sent: a
  // sales agent's save leaves out agentId and orderDate.
  const saving = useSave(
    tenantId,
    (_: undefined, clientId: string) =>
      sendSave(
        tenantId,
        saveOrder({
          ...fields,
          mode,
          role,
          customerId: customer?.id ?? "",
          lines,
          clientId,
          baseUpdatedAt,
        }),
      ),
    onSaved,
    onFailed,
  );

  const failure = saving.error;
  // The field opens on a 409 containing "Give a reason", which ties this test to the server's
  // wording. The second half keeps it open while it holds text: after "ok" is refused with a 400
  // the message no longer asks for a reason, yet the user must be able to correct it.
  const askReason =
    REASON_ROLES.includes(role) &&
    ((failure instanceof ApiError &&
      failure.status === 409 &&
      failure.message.includes("Give a reason")) ||
      fields.reason !== "");
  // Needs a vendor and at least one valid line; it doesn't ask that every line be valid.
  const canSave = Boolean(customer) && lines.some(isValidLine);

  const back = edited ? (
    <Link
      to="/app/orders/$id"
      params={{ id: edited.id }}
      className="inline-flex items-center gap-1 text-sm text-slate-600 hover:text-slate-900"
    >
      <ChevronLeft className="size-4" aria-hidden />
      {edited.number}
    </Link>
  ) : (
    <Link
      to="/app/orders"
      className="inline-flex items-center gap-1 text-sm text-slate-600 hover:text-slate-900"
    >
      <ChevronLeft className="size-4" aria-hidden />
      Orders
    </Link>
  );

  // The same rows go into a table body when wide and into a list when narrow, so OrderLineRow is
  // told which layout it is in. A line without a computed total gets null as its amount.
  const rows = lines.map((line) => (
    <OrderLineRow
      key={line.key}
      line={line}
      wide={wide}
      amountPaise={totals?.lineTotals.get(line.key) ?? null}
      available={available.get(line.variantId) ?? null}
      onChange={onChangeLine}
      onRemove={onRemoveLine}
    />
  ));

  // Repeating replaces all current lines instead of adding to them. The data is tested again
  // inside the handler because TypeScript doesn't carry the outer check into a function that runs
  // later.
  const repeat =
    mode.kind !== "edit" && lastOrder.data ? (
      <Button
        variant="secondary"
        size="sm"
        onClick={() => lastOrder.data && setLines(repeatedLines(lastOrder.data))}
      >
        <Repeat className="size-3.5" aria-hidden /> Repeat last order ({lastOrder.data.number})
      </Button>
    ) : undefined;

  // In billed mode the vendor is plain text without a picker, and the name stored on the order
  // stands in until the party is fetched. The item search is given the ids already on the lines to
  // exclude. The save button shows an amount only when totals could be worked out.
  return (
    <div className="min-w-0">
      <div className="mb-1">{back}</div>
      <PageHeader title={texts.title} subtitle={texts.subtitle} />
      {billedMode && edited?.invoice?.number && (
        <div className="mb-4 rounded-lg border border-blue-200 bg-blue-50 px-3 py-2 text-sm text-blue-900">
          This order is billed. Saving updates bill <strong>{edited.invoice.number}</strong> (same
          number): stock is adjusted and payments already received stay on the bill. Print or send
          the bill again after saving.
        </div>
      )}
      <div className="grid min-w-0 gap-4 lg:grid-cols-[minmax(0,1fr)_20rem]">
        <div className="min-w-0 space-y-4">
          <Card title="Vendor" actions={repeat}>
            {billedMode ? (
              <div>
                <div className="font-semibold text-slate-900">
                  {customer?.name ?? edited?.customer.name}
                </div>
                <p className="text-xs text-slate-500">
                  The vendor of a billed order can't be changed.
                </p>
              </div>
            ) : (
              <CustomerPicker
                value={customer}
                onChange={onCustomer}
                autoFocus={mode.kind !== "edit"}
              />
            )}
          </Card>
          <Card title="Items">
            <ItemPicker ref={itemSearch} onPick={onPick} exclude={variantIds} />
            {lines.length === 0 ? (
              <p className="mt-3 text-sm text-slate-500">
                Search above to add items. Enter adds the top match.
              </p>
            ) : wide ? (
              <table className="mt-3 w-full text-sm">
                <thead>
                  <tr className="text-left text-xs text-slate-500">
                    <th className="py-1 pr-2 font-medium">Item</th>
                    <th className="py-1 pr-2 font-medium">Qty</th>
                    <th className="py-1 pr-2 font-medium">Rate (₹)</th>
                    <th className="py-1 pr-2 font-medium">Disc %</th>
                    <th className="py-1 pr-2 font-medium">GST</th>
                    <th className="py-1 pr-2 text-right font-medium">Amount</th>
                    <th className="py-1" aria-label="Remove" />
                  </tr>
                </thead>
                <tbody>{rows}</tbody>
              </table>
            ) : (
              <ul className="mt-3">{rows}</ul>
            )}
          </Card>
        </div>
        <div className="min-w-0 space-y-4">
          <TotalsCard totals={totals} warning={warning} />
          <DetailsCard
            fields={fields}
            onChange={onFields}
            agents={agentOptions}
            locked={role === "sales_agent"}
          />
          <ErrorNote error={failure} />
          {askReason && (
            <Field label="Reason to allow it">
              <TextInput
                placeholder="e.g. paid cash today"
                value={fields.reason}
                onChange={(event) => onFields({ reason: event.target.value })}
              />
            </Field>
          )}
          <Button
            className="w-full"
            disabled={!canSave}
            loading={saving.pending}
            onClick={() => saving.save(undefined)}
          >
            {texts.save}
            {totals ? ` · ${formatRupees(totals.totals.totalPaise)}` : ""}
          </Button>
        </div>
      </div>
    </div>
  );
}
