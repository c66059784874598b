/*
 * Shows one customer: header with actions, summary tiles, old balance and a row of tabs. The party
 * and its summary are separate queries; the screen waits for the party alone, and the parts built
 * on the summary appear once it arrives. The active tab lives in the URL, while the open form or
 * dialog is local state. Role checks combined with the archived flag decide which actions are
 * offered, and the smaller components below receive those decisions as props.
 */
import { PAYMENT_MODE_LABELS } from "@kovira/shared";
import { Link, useNavigate, useParams, useSearch } from "@tanstack/react-router";
import { ArrowLeft, MapPin, Pencil, Plus, Wallet } from "lucide-react";
import { useState } from "react";
import { formatDate } from "../../format/dates";
import { mapLink } from "../../format/map-link";
import { formatRupees, formatRupeesExact } from "../../format/money";
import { useTenantContext } from "../../frame/queries";
import {
  Badge,
  Button,
  buttonClass,
  ErrorNote,
  MonoText,
  PageHeader,
  PageSpinner,
  StatTile,
} from "../../kit";
import { CollectPaymentDialog } from "../payments/collect-payment-dialog";
import { ApplyAdvanceButton } from "./apply-advance-button";
import { CustomerDetailsTab } from "./customer-details-tab";
import { CustomerStatementTab } from "./customer-statement-tab";
import { CustomerBillsTab, CustomerOrdersTab, CustomerPaymentsTab } from "./customer-tabs";
import { OpeningBalanceForm } from "./opening-balance-form";
import { PartyForm } from "./party-form";
import { useCustomerSummary, useParty } from "./queries";
import type { CustomerSummary, Party } from "./types";

/**
 * The keys serve as the URL's tab values and the type Tab is derived from them, so a new entry
 * here also needs its own content line in the screen. The labels are only shown: the key
 * "invoices" reads "Bills".
 */
export const CUSTOMER_TABS = [
  ["details", "Details"],
  ["orders", "Orders"],
  ["invoices", "Bills"],
  ["payments", "Payments"],
  ["statement", "Statement"],
] as const;

type Tab = (typeof CUSTOMER_TABS)[number][0];
/**
 * A single value for all three forms, so at most one of them is open at a time.
 */
type Open = "edit" | "collect" | "opening" | null;

/**
 * A sales_agent is listed here but not in MONEY: this list governs collecting and editing, the
 * other also the order link and applying an advance.
 */
const ACTING = ["tenant_admin", "manager", "billing", "sales_agent"] as const;
const MONEY = ["tenant_admin", "manager", "billing"] as const;

export function CustomerDetailScreen() {
  const { id } = useParams({ strict: false }) as { id: string };
  // "details" is excluded because the screen never writes it to the URL: choosing that tab clears
  // the search, and a missing tab means details.
  const { tab } = useSearch({ strict: false }) as { tab?: Exclude<Tab, "details"> };
  const navigate = useNavigate();
  const party = useParty(id);
  const summary = useCustomerSummary(id);
  const { can } = useTenantContext();
  const [open, setOpen] = useState<Open>(null);
  const close = () => setOpen(null);

  if (party.isPending) return <PageSpinner />;
  // Tests for data rather than for an error, so a refetch that fails while an earlier answer is
  // held leaves the customer on screen.
  if (!party.data) return <ErrorNote error={party.error} />;
  const customer = party.data;
  // An archived customer stays readable, but the header's actions, applying the advance and
  // changing the old balance all depend on this flag and disappear.
  const acting = can(...ACTING) && !customer.archivedAt;
  // With no tab in the URL this is "details"; with tab=invoices the Bills tab is selected. A click
  // navigates with replace, so switching tabs adds no entries to the browser's history.
  const current: Tab = tab ?? "details";

  // The old balance can be changed only by a tenant_admin or manager, on a customer that isn't
  // archived, and while none of it is paid. With 1 paisa paid, onChange is undefined and the line
  // shows no button. The opening form also needs the summary, since it starts from the current
  // balance.
  return (
    <>
      <Link
        to="/app/customers"
        className="mb-2 inline-flex items-center gap-1 text-sm text-slate-600 hover:underline"
      >
        <ArrowLeft className="size-4" aria-hidden />
        Vendors
      </Link>
      <PageHeader
        title={customer.name}
        subtitle={<CustomerSubtitle customer={customer} />}
        actions={
          acting && (
            <>
              <Button onClick={() => setOpen("collect")}>
                <Wallet className="size-4" aria-hidden />
                Collect payment
              </Button>
              {can(...MONEY) && (
                <Link to="/app/orders/new" className={buttonClass("secondary")}>
                  <Plus className="size-4" aria-hidden />
                  Order
                </Link>
              )}
              <Button variant="secondary" onClick={() => setOpen("edit")}>
                <Pencil className="size-4" aria-hidden />
                Edit
              </Button>
            </>
          )
        }
      />
      {open === "edit" && <PartyForm kind="customer" party={customer} onClose={close} />}
      {open === "collect" && (
        <CollectPaymentDialog customerId={id} customerName={customer.name} onClose={close} />
      )}
      {open === "opening" && summary.data && (
        <OpeningBalanceForm customerId={id} current={summary.data.openingBalance} onClose={close} />
      )}
      {summary.data && (
        <SummaryTiles customerId={id} summary={summary.data} mayApply={acting && can(...MONEY)} />
      )}
      {summary.data?.openingBalance && (
        <OldBalanceLine
          opening={summary.data.openingBalance}
          onChange={
            acting && can("tenant_admin", "manager") && summary.data.openingBalance.paidPaise === 0
              ? () => setOpen("opening")
              : undefined
          }
        />
      )}
      <div role="tablist" className="mb-3 flex gap-1 overflow-x-auto border-b border-slate-200">
        {CUSTOMER_TABS.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={current === key}
            onClick={() =>
              navigate({
                to: "/app/customers/$id",
                params: { id },
                search: key === "details" ? {} : { tab: key },
                replace: true,
              })
            }
            className={`-mb-px border-b-2 px-3 py-2 text-sm whitespace-nowrap ${current === key ? "border-brand-600 font-medium text-brand-700" : "border-transparent text-slate-600 hover:text-slate-900"}`}
          >
            {label}
          </button>
        ))}
      </div>
      {current === "details" && <CustomerDetailsTab party={customer} />}
      {current === "orders" && <CustomerOrdersTab customerId={id} />}
      {current === "invoices" && <CustomerBillsTab customerId={id} />}
      {current === "payments" && <CustomerPaymentsTab customerId={id} />}
      {current === "statement" && <CustomerStatementTab customer={customer} />}
    </>
  );
}

function CustomerSubtitle({ customer }: { customer: Party }) {
  // The link is rendered only when mapLink gives a result for the two coordinates.
  const map = mapLink(customer.lat, customer.lng);
  // A missing route is called out in amber, whereas a missing code, place or phone is simply left
  // out.
  return (
    <span className="flex flex-wrap items-center gap-x-2 gap-y-1">
      {customer.code && <MonoText>{customer.code}</MonoText>}
      {customer.routeName ? (
        <span>{customer.routeName}</span>
      ) : (
        <span className="text-amber-700">No route</span>
      )}
      {customer.place && <span>{customer.place}</span>}
      {customer.phone && (
        <a href={`tel:${customer.phone}`} className="text-brand-700 hover:underline">
          {customer.phone}
        </a>
      )}
      {map && (
        <a
          href={map}
          target="_blank"
          rel="noopener noreferrer"
          className="inline-flex items-center gap-1 text-brand-700 hover:underline"
        >
          <MapPin className="size-3.5" aria-hidden />
          Map
        </a>
      )}
      {customer.archivedAt && <Badge tone="slate">Deleted</Badge>}
    </span>
  );
}

function SummaryTiles({
  customerId,
  summary,
  mayApply,
}: {
  customerId: string;
  summary: CustomerSummary;
  /**
   * Already combines the role with the archived check, so the tile only has to add its own
   * conditions on the amounts.
   */
  mayApply: boolean;
}) {
  // Turns the first tile red and swaps its hint for the overdue amount and the age of the oldest
  // overdue bill.
  const overdue = summary.overduePaise > 0;
  // Empty when the customer has never paid; the tile then shows a dash and "No payments yet".
  const last = summary.lastPayment;
  // The third tile shows the advance when there is one, otherwise the order count. The apply
  // button needs an advance, something outstanding and mayApply. It offers the smaller of the two
  // amounts: with 50000 paise in advance and 30000 outstanding it names 30000, and with 80000
  // outstanding it names 50000.
  return (
    <div className="mb-4 grid gap-3 sm:grid-cols-3">
      <StatTile
        label="To collect"
        tone={overdue ? "red" : undefined}
        value={formatRupees(summary.outstandingPaise)}
        hint={
          overdue ? (
            <span className="text-red-700">
              {`${formatRupees(summary.overduePaise)} overdue · ${summary.oldestOverdueDays} days`}
            </span>
          ) : (
            "Nothing overdue"
          )
        }
      />
      <StatTile
        label="Last payment"
        value={last ? formatRupees(last.amountPaise) : "—"}
        hint={
          last
            ? `${formatDate(last.paidOn)} · ${PAYMENT_MODE_LABELS[last.mode]}`
            : "No payments yet"
        }
      />
      {summary.advancePaise > 0 ? (
        <StatTile
          label="Paid in advance"
          value={formatRupees(summary.advancePaise)}
          hint={
            summary.outstandingPaise > 0 &&
            mayApply && (
              <ApplyAdvanceButton
                customerId={customerId}
                amount={Math.min(summary.advancePaise, summary.outstandingPaise)}
              />
            )
          }
        />
      ) : (
        <StatTile
          label="Orders"
          value={summary.orders}
          hint={summary.pendingOrders > 0 ? `${summary.pendingOrders} to bill` : undefined}
        />
      )}
    </div>
  );
}

function OldBalanceLine({
  opening,
  onChange,
}: {
  opening: NonNullable<CustomerSummary["openingBalance"]>;
  /**
   * Leaving this out is how the caller makes the line read-only.
   */
  onChange?: () => void;
}) {
  // The paid part is mentioned only above zero, so an untouched balance shows just its amount and
  // date.
  return (
    <p className="mb-4 flex flex-wrap items-center gap-2 text-sm text-slate-700">
      {`Old balance ${formatRupeesExact(opening.amountPaise)} from ${formatDate(opening.asOf)}`}
      {opening.paidPaise > 0 && ` · ${formatRupeesExact(opening.paidPaise)} paid`}
      {onChange && (
        <Button size="sm" variant="secondary" onClick={onChange}>
          Change
        </Button>
      )}
    </p>
  );
}
