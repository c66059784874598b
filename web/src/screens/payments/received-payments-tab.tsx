/*
 * Lists received payments for a period and lets office members verify, bounce or void them. As in
 * the other tab, the search drives the request and the controls write patches back to it.
 * Verifying runs at once, for one row or for the whole selection, through one shared save.
 * Bouncing and voiding first open a panel for the chosen receipt. Who may do what to a row is
 * decided by receiptActions, while the office check switches selection and the actions column on
 * or off as a whole.
 */
import { PAYMENT_MODE_LABELS, PAYMENT_MODES } from "@kovira/shared";
import { useState } from "react";
import { formatDate } from "../../format/dates";
import { formatRupees } from "../../format/money";
import { ListPeriodSearch, SearchSelect } from "../../frame/list-controls";
import { type ListSearch, removableChips } from "../../frame/list-search";
import { listTableProps } from "../../frame/list-table";
import { useTenantContext } from "../../frame/queries";
import { useSave } from "../../frame/use-save";
import {
  Button,
  type Column,
  DataTable,
  EmptyState,
  ErrorNote,
  FilterBar,
  MonoText,
  TotalsStrip,
  TwoLines,
} from "../../kit";
import { CashWithAgentsCard } from "./cash-with-agents-card";
import {
  OFFICE_ROLES,
  PAYMENT_PERIODS,
  paymentsRequest,
  receiptActions,
  receivedChips,
  showCollectionsSearch,
} from "./payments-search";
import { usePayments, verifyPayments } from "./queries";
import { RECEIPT_STATUS_BADGES, ReceiptAmount } from "./receipt-amount";
import type { TabProps } from "./receivables-tab";
import type { PaymentListRow } from "./types";
import { VoidOrBouncePanel } from "./void-or-bounce-panel";

/**
 * Pairs of status value and menu label. The labels are worded apart from the filter chips:
 * pending_verification reads "Agent collections to check" here but "To check" on its chip.
 */
const STATUS_OPTIONS = [
  ["pending_verification", "Agent collections to check"],
  ["recorded", "Recorded"],
  ["bounced", "Bounced"],
  ["void", "Void"],
] as const;

export function ReceivedPaymentsTab({ search, setSearch }: TabProps) {
  const request = paymentsRequest(search);
  // The filters show what is asked for: values the address held that are dropped show as none.
  const shown = Object.fromEntries(
    Object.entries({ ...search, ...request }).filter(([, value]) => value !== undefined),
  ) as ListSearch;
  const answer = usePayments(request);
  const { tenantId, role, can } = useTenantContext();
  // Members outside the office get no row selection and no actions column, so for them the table
  // is read-only.
  const office = can(...OFFICE_ROLES);
  // Holds receipt ids, not rows. Changes replace the whole Set with a new one, because React would
  // not re-render for a Set altered in place.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  // The receipt and the kind of reversal the open panel is for, or null when closed. Both go into
  // the panel's key, so moving from "Bounced" to "Void" on the same receipt starts a fresh panel.
  const [panel, setPanel] = useState<{ row: PaymentListRow; kind: "void" | "bounce" } | null>(null);
  // Single rows and the selection share this save, so they also share its pending state and error.
  // Its callback empties the whole selection, even when only one row's "Got it" was pressed.
  const verify = useSave(tenantId, verifyPayments, () => setSelected(new Set()));
  // The Set is spread into an array because the ids travel as JSON, where a Set would turn into an
  // empty object.
  const verifyAll = () => verify.save([...selected]);
  // Stays 0 until the summary has arrived, which keeps the "to check" button hidden while loading.
  const toCheck = answer.data?.summary?.toVerify.count ?? 0;

  const columns: Column<PaymentListRow>[] = [
    {
      key: "number",
      header: "Receipt no.",
      mobile: "meta",
      cell: (row) => <MonoText>{row.number}</MonoText>,
    },
    {
      key: "customer",
      header: "Vendor",
      sort: "customer",
      mobile: "title",
      // A receipt without a collector's name is shown as taken by "Office", after the date it was
      // paid on.
      cell: (row) => (
        <TwoLines
          main={row.customerName}
          below={`${formatDate(row.paidOn)} · ${row.collectorName ?? "Office"}`}
        />
      ),
    },
    { key: "how", header: "How", mobile: "meta", cell: (row) => PAYMENT_MODE_LABELS[row.mode] },
    {
      key: "amount",
      header: "Amount",
      sort: "amount",
      align: "right",
      mobile: "aside",
      cell: (row) => (
        <ReceiptAmount
          amount={formatRupees(row.amountPaise)}
          status={row.status}
          badges={RECEIPT_STATUS_BADGES}
        />
      ),
    },
  ];

  // Draws one button for each action receiptActions allows. A cheque still to be checked gives a
  // manager all three, while a void receipt gives null and so an empty cell.
  const rowActions = (row: PaymentListRow) => {
    const actions = receiptActions(role, row);
    if (actions.length === 0) return null;
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the click off the row
      // biome-ignore lint/a11y/useKeyWithClickEvents: see above
      <div className="flex justify-end gap-2" onClick={(event) => event.stopPropagation()}>
        {actions.includes("verify") && (
          <Button size="sm" variant="secondary" onClick={() => verify.save([row.id])}>
            Got it
          </Button>
        )}
        {actions.includes("bounce") && (
          <Button size="sm" variant="secondary" onClick={() => setPanel({ row, kind: "bounce" })}>
            Bounced
          </Button>
        )}
        {actions.includes("void") && (
          <Button size="sm" variant="danger" onClick={() => setPanel({ row, kind: "void" })}>
            Void
          </Button>
        )}
      </div>
    );
  };

  // The cash card's onShow sets status, period and both dates in one patch, so an older date range
  // cannot linger beside the new period. The filter controls read the shown search, which includes
  // the fallback month, while the chips check the raw search themselves. A failed list load takes
  // precedence over a failed verify in the single error note.
  return (
    <>
      <CashWithAgentsCard onShow={(oldest) => setSearch(showCollectionsSearch(oldest))} />
      {panel && (
        <VoidOrBouncePanel
          key={`${panel.kind}:${panel.row.id}`}
          row={panel.row}
          kind={panel.kind}
          onClose={() => setPanel(null)}
        />
      )}
      <FilterBar
        search={
          <div className="flex flex-1 flex-wrap items-center gap-2">
            <ListPeriodSearch
              search={shown}
              setSearch={setSearch}
              periods={[...PAYMENT_PERIODS]}
              fallback="this_month"
              placeholder="Search vendor"
            />
          </div>
        }
        chips={removableChips(receivedChips(search), setSearch)}
        extra={
          toCheck > 0 && (
            <Button
              size="sm"
              variant="secondary"
              onClick={() => setSearch({ status: "pending_verification" })}
            >
              {`${toCheck} to check`}
            </Button>
          )
        }
      >
        <SearchSelect
          label="Mode"
          name="mode"
          search={shown}
          setSearch={setSearch}
          blank="All"
          options={PAYMENT_MODES.map((mode) => [mode, PAYMENT_MODE_LABELS[mode]] as const)}
        />
        <SearchSelect
          label="Status"
          name="status"
          search={shown}
          setSearch={setSearch}
          blank="All"
          options={STATUS_OPTIONS}
        />
      </FilterBar>
      {answer.data?.summary && (
        <div className="mb-3">
          <TotalsStrip
            items={[
              {
                label: "Received",
                value: formatRupees(answer.data.summary.totalPaise),
                tone: "green",
              },
            ]}
          />
        </div>
      )}
      {office && selected.size > 0 && (
        <div className="mb-3 flex flex-wrap items-center gap-3 rounded-lg bg-brand-50 px-3 py-2 text-sm">
          <span>{`${selected.size} selected`}</span>
          <Button size="sm" loading={verify.pending} onClick={verifyAll}>
            Mark received
          </Button>
          <Button size="sm" variant="ghost" onClick={() => setSelected(new Set())}>
            Clear
          </Button>
        </div>
      )}
      <div className="mb-3">
        <ErrorNote error={answer.error ?? verify.error} />
      </div>
      <DataTable
        {...listTableProps(answer, search, setSearch)}
        columns={columns}
        rowKey={(row) => row.id}
        selected={office ? selected : undefined}
        onSelectedChange={office ? setSelected : undefined}
        actions={office ? rowActions : undefined}
        empty={<EmptyState title="No payments in this period" />}
      />
    </>
  );
}
