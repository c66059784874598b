/*
 * Draws a customer's orders, bills and payments as three paged tables. A tab builds a path
 * filtered by customerId, gives it to usePagedList, and passes the resulting list with its column
 * set to PagedTable, which handles errors, paging and the empty text. The column sets live outside
 * the components, so they stay the same objects between renders. Order and bill rows open their
 * own page on a click, payment rows don't.
 */
import { PAYMENT_MODE_LABELS } from "@kovira/shared";
import { useNavigate } from "@tanstack/react-router";
import { buildQueryString } from "../../api/api-path";
import { formatDate } from "../../format/dates";
import { formatRupees, formatRupeesExact } from "../../format/money";
import { pagedTableProps } from "../../frame/list-table";
import { type Column, DataTable, EmptyState, ErrorNote, TwoLines } from "../../kit";
import { OrderStatusBadge } from "../orders/order-status-badge";
import { BillPaymentBadge, PaymentStateBadge } from "../orders/payment-state-badge";
import { PAYMENT_STATUS_BADGES, ReceiptAmount } from "../payments/receipt-amount";
import type { PaymentListRow } from "../payments/types";
import { usePagedList } from "./paged-list";
import type { CustomerBillRow, CustomerOrderRow } from "./types";

/**
 * Built once and shared by the payment rows, since making an Intl formatter for each cell would be
 * wasted work.
 */
const timeOfDay = new Intl.DateTimeFormat("en-IN", { hour: "numeric", minute: "2-digit" });

/**
 * A row needs an id, which serves as its key in the table. The error sits above the table and
 * doesn't replace it, so rows already loaded can stay in view.
 */
function PagedTable<Row extends { id: string }>({
  list,
  columns,
  empty,
  onRowClick,
}: {
  /**
   * The type is taken from usePagedList itself, so a change to what that hook returns is checked
   * here too.
   */
  list: ReturnType<typeof usePagedList<Row>>;
  columns: Column<Row>[];
  empty: string;
  onRowClick?: (row: Row) => void;
}) {
  return (
    <div className="space-y-2">
      <ErrorNote error={list.error} />
      <DataTable
        {...pagedTableProps(list, list.setPage)}
        columns={columns}
        rowKey={(row) => row.id}
        onRowClick={onRowClick}
        empty={<EmptyState title={empty} />}
      />
    </div>
  );
}

const ORDER_COLUMNS: Column<CustomerOrderRow>[] = [
  {
    key: "order",
    header: "Order",
    mobile: "title",
    // The agent and the dot before it appear together or not at all, so an order without an agent
    // shows just its date.
    cell: (row) => (
      <TwoLines
        main={row.number}
        below={
          <>
            {formatDate(row.orderDate)}
            {row.agentName && ` · ${row.agentName}`}
          </>
        }
      />
    ),
  },
  { key: "invoice", header: "Invoice", cell: (row) => row.invoiceNumber ?? "—" },
  {
    key: "amount",
    header: "Amount",
    align: "right",
    mobile: "aside",
    cell: (row) => formatRupees(row.totalPaise),
  },
  { key: "delivery", header: "Delivery", cell: (row) => <OrderStatusBadge status={row.status} /> },
  {
    key: "payment",
    header: "Payment",
    // The amount due shows only for a balance that is present and not 0, on an order not marked
    // paid. The choice ends in null because React would print a bare 0 if the balance were used
    // with && alone.
    cell: (row) => (
      <div className="space-y-0.5">
        <PaymentStateBadge
          state={row.paymentState}
          dueDate={row.dueDate}
          daysOverdue={row.daysOverdue}
        />
        {row.balancePaise && row.paymentState !== "paid" ? (
          <div className="text-xs text-slate-500">{`${formatRupees(row.balancePaise)} due`}</div>
        ) : null}
      </div>
    ),
  },
];

export function CustomerOrdersTab({ customerId }: { customerId: string }) {
  const navigate = useNavigate();
  // The path holds the customerId and is part of the query key, so two customers never share a
  // cached list.
  const list = usePagedList<CustomerOrderRow>(
    "customer-orders",
    `/t/orders${buildQueryString({ customerId })}`,
  );
  return (
    <PagedTable
      list={list}
      columns={ORDER_COLUMNS}
      empty="No orders yet"
      onRowClick={(row) => navigate({ to: "/app/orders/$id", params: { id: row.id } })}
    />
  );
}

const BILL_COLUMNS: Column<CustomerBillRow>[] = [
  {
    key: "invoice",
    header: "Invoice",
    mobile: "title",
    cell: (row) => <TwoLines main={row.number} below={formatDate(row.invoiceDate)} />,
  },
  {
    key: "total",
    header: "Total",
    align: "right",
    mobile: "aside",
    cell: (row) => formatRupeesExact(row.totalPaise),
  },
  { key: "paid", header: "Paid", align: "right", cell: (row) => formatRupeesExact(row.paidPaise) },
  {
    key: "balance",
    header: "Balance",
    align: "right",
    // A cancelled bill shows a dash whatever balance it carries. Otherwise exactly 0 is green and
    // any other figure amber, so a part-paid bill stays amber.
    cell: (row) =>
      row.status === "cancelled" ? (
        "—"
      ) : (
        <span className={row.balancePaise === 0 ? "text-green-700" : "text-amber-700"}>
          {formatRupeesExact(row.balancePaise)}
        </span>
      ),
  },
  {
    key: "due",
    header: "Due",
    // A due date wins when there is one. Without it, an issued bill with 50000 paise owing reads
    // "On delivery", while the same bill at 0, or one that isn't issued, shows a dash.
    cell: (row) =>
      row.dueDate
        ? formatDate(row.dueDate)
        : row.status === "issued" && row.balancePaise > 0
          ? "On delivery"
          : "—",
  },
  {
    key: "payment",
    header: "Payment",
    cell: (row) => <BillPaymentBadge bill={row} />,
  },
];

export function CustomerBillsTab({ customerId }: { customerId: string }) {
  const navigate = useNavigate();
  // The list of kinds decides which documents count as bills here. It includes opening_balance, so
  // a balance brought over from old books is listed beside the ordinary invoices; a kind left out
  // of it won't be asked for.
  const list = usePagedList<CustomerBillRow>(
    "customer-invoices",
    `/t/invoices${buildQueryString({ customerId, kind: "tax_invoice,bill_of_supply,invoice,opening_balance" })}`,
  );
  return (
    <PagedTable
      list={list}
      columns={BILL_COLUMNS}
      empty="No invoices yet"
      onRowClick={(row) => navigate({ to: "/app/invoices/$id", params: { id: row.id } })}
    />
  );
}

const PAYMENT_COLUMNS: Column<PaymentListRow>[] = [
  {
    key: "when",
    header: "Date & time",
    mobile: "title",
    // Two fields are combined: the day comes from paidOn and the time from receivedAt, so the time
    // belongs to the receipt and not necessarily to the day above it.
    cell: (row) => (
      <TwoLines
        main={formatDate(row.paidOn)}
        below={`${timeOfDay.format(new Date(row.receivedAt))} · ${row.number}`}
      />
    ),
  },
  {
    key: "mode",
    header: "Mode",
    mobile: "meta",
    // The reference line is left out when there is none, so such a row takes a single line.
    cell: (row) => (
      <div>
        <div>{PAYMENT_MODE_LABELS[row.mode]}</div>
        {row.reference && <div className="text-xs text-slate-500">{row.reference}</div>}
      </div>
    ),
  },
  { key: "by", header: "Collected by", cell: (row) => row.collectorName ?? "Office" },
  {
    key: "against",
    header: "Against",
    // An empty allocatedTo gives a dash, as a missing one does, because || treats both alike.
    // Money not set against a bill is named below: 20000 unallocated paise is an advance of 200
    // rupees. A payment can show both lines when only part of it was used.
    cell: (row) => (
      <div>
        <div>{row.allocatedTo || "—"}</div>
        {row.unallocatedPaise > 0 && (
          <div className="text-xs text-slate-500">{`${formatRupees(row.unallocatedPaise)} advance`}</div>
        )}
      </div>
    ),
  },
  {
    key: "amount",
    header: "Amount",
    align: "right",
    mobile: "aside",
    // The status goes along with the amount, so ReceiptAmount can mark a payment by its state
    // using the shared badges.
    cell: (row) => (
      <ReceiptAmount
        amount={formatRupeesExact(row.amountPaise)}
        status={row.status}
        badges={PAYMENT_STATUS_BADGES}
      />
    ),
  },
];

export function CustomerPaymentsTab({ customerId }: { customerId: string }) {
  const list = usePagedList<PaymentListRow>(
    "customer-payments",
    `/t/payments${buildQueryString({ customerId })}`,
  );
  // No click handler is passed, so these rows lead nowhere.
  return <PagedTable list={list} columns={PAYMENT_COLUMNS} empty="No payments yet" />;
}
