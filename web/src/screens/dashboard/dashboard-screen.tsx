/*
 * Puts the dashboard together: it takes the period from the address, checks the member's roles,
 * loads one summary for that period and hands it to the cards. Picking a period only changes the
 * address; the next render reads it back, which changes the query key and loads the new figures.
 * Office roles decide whether the summary is requested and shown at all, and money roles decide
 * which cards with amounts appear. The customer chosen for a payment is held in the screen and
 * passed down with its setters.
 */
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { Receipt, ShoppingCart, Store, Truck, UserPlus } from "lucide-react";
import { useState } from "react";
import { useListSearch } from "../../frame/list-search";
import { tenantQuery, useTenantContext } from "../../frame/queries";
import { ErrorNote, PageSpinner } from "../../kit";
import { CollectPaymentDialog } from "../payments/collect-payment-dialog";
import {
  countOf,
  DASHBOARD_PERIOD_LABELS,
  DASHBOARD_PERIODS,
  type DashboardPeriod,
  dashboardPeriodOf,
  greetingText,
  MONEY_ROLES,
  OFFICE_ROLES,
  PERIOD_PHRASES,
} from "./dashboard-figures";
import {
  BestSellingPanel,
  RoutesPanel,
  SalesTeamPanel,
  TopCustomersPanel,
} from "./dashboard-panels";
import { DashboardTile } from "./dashboard-tile";
import { MoneyReceivedCard, SalesHeroCard } from "./money-cards";
import { OrdersToBillCard, OverduePaymentsCard } from "./right-now";
import { SetupChecklistCard } from "./setup-checklist-card";
import type { DashboardSummary } from "./types";

/**
 * No time zone is set, so this is the device's own day, in step with the local hour used for the
 * greeting. The chart labels differ: they are formatted in UTC.
 */
const todayWords = new Intl.DateTimeFormat("en-IN", {
  weekday: "long",
  day: "numeric",
  month: "long",
});

/**
 * All hooks run before the early returns below. A new hook has to go above them too, or the number
 * of hooks would change between renders.
 */
export function DashboardScreen() {
  const { tenantId, can, dash } = useTenantContext();
  const [search, setSearch] = useListSearch();
  // An unknown or absent value becomes "this_month", so what follows can rely on one of the six
  // known periods. That is also why it can go into the request's query string without encoding.
  const period = dashboardPeriodOf(search.period);
  // The warehouse role is in this list but not in MONEY_ROLES, which is what gives the dashboard
  // its second form, with counts and quantities in place of amounts.
  const office = can(...OFFICE_ROLES);
  const money = can(...MONEY_ROLES);
  // The period is part of the key, so each period is cached separately. While a newly picked one
  // loads, keepPreviousData leaves the old figures in place; the headings already name the new
  // period, and the dimming marks the numbers as not yet matching. The first load has nothing to
  // keep and shows the spinner. Without a tenant or an office role no request is made.
  const summary = useQuery({
    ...tenantQuery<DashboardSummary>(
      tenantId,
      ["dashboard-summary", period],
      `/t/dashboard/summary?period=${period}`,
    ),
    enabled: Boolean(tenantId) && office,
    placeholderData: keepPreviousData,
  });
  // Null means the dialog is closed. The id also serves as the dialog's key, so another customer
  // gets a fresh dialog and not the last one's entries.
  const [collecting, setCollecting] = useState<{ id: string; name: string } | null>(null);

  // Must come before the data check: while pending there is no data yet, and the next line would
  // show an error note for an ordinary load.
  if (dash.isPending) return <PageSpinner />;
  // Tests for data and not for an error, so a failed refetch that still has earlier data keeps the
  // screen up.
  if (!dash.data) return <ErrorNote error={dash.error} />;
  const company = dash.data.company?.name;

  // A failed summary leaves the greeting and the period picker usable. The note appears above the
  // figures, which stay if earlier data exists; the spinner is shown only when there is neither
  // data nor an error.
  return (
    <>
      <div className="mb-4 flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-xl font-semibold text-slate-900">
            {`${greetingText(new Date().getHours())}${company ? `, ${company}` : ""}`}
          </h1>
          <p className="text-sm text-slate-500">{todayWords.format(new Date())}</p>
        </div>
        {office && (
          <DashboardPeriodPicker period={period} onChange={(next) => setSearch({ period: next })} />
        )}
      </div>
      {office && tenantId && <SetupChecklistCard tenantId={tenantId} />}
      {office && (
        <div className="space-y-4">
          <ErrorNote error={summary.error} />
          {summary.data ? (
            <div
              className={`space-y-4 transition-opacity ${summary.isPlaceholderData ? "opacity-50" : ""}`}
            >
              <Figures
                summary={summary.data}
                period={period}
                money={money}
                onCollect={setCollecting}
                collecting={collecting}
                onCloseCollect={() => setCollecting(null)}
              />
            </div>
          ) : (
            !summary.error && <PageSpinner />
          )}
        </div>
      )}
    </>
  );
}

/**
 * Keeps no selection of its own: the checked button is whichever equals the period passed in. A
 * click therefore shows only after the address has changed and the screen has rendered again.
 */
function DashboardPeriodPicker({
  period,
  onChange,
}: {
  period: DashboardPeriod;
  onChange: (period: DashboardPeriod) => void;
}) {
  return (
    <div
      role="radiogroup"
      aria-label="Period"
      className="flex flex-wrap gap-1 rounded-lg bg-slate-100 p-1"
    >
      {DASHBOARD_PERIODS.map((option) => (
        // biome-ignore lint/a11y/useSemanticElements: a row of buttons that acts as one radio group
        <button
          key={option}
          type="button"
          role="radio"
          aria-checked={option === period}
          onClick={() => onChange(option)}
          className={`rounded-md px-3 py-1.5 text-sm ${option === period ? "bg-white font-medium text-slate-900 shadow-sm" : "text-slate-600 hover:text-slate-900"}`}
        >
          {DASHBOARD_PERIOD_LABELS[option]}
        </button>
      ))}
    </div>
  );
}

/**
 * Without the money flag the two top cards, the team, routes, top vendors and overdue cards are
 * dropped, and the fourth tile shows bills ready to send instead of the average bill. The team and
 * routes panels also disappear when their lists are empty, whereas the best-selling panel stays
 * and says nothing was sold.
 */
function Figures({
  summary,
  period,
  money,
  onCollect,
  collecting,
  onCloseCollect,
}: {
  summary: DashboardSummary;
  period: DashboardPeriod;
  money: boolean;
  onCollect: (customer: { id: string; name: string }) => void;
  collecting: { id: string; name: string } | null;
  onCloseCollect: () => void;
}) {
  // The tiles and charts are worded for the chosen period; the lists feed the "Right now" cards,
  // which are presented as independent of it.
  const { tiles, charts, lists } = summary;
  const phrase = PERIOD_PHRASES[period];
  // Used for the average bill, rounded to whole paise: 100000 paise over 3 bills gives 33333. With
  // no bills the tile gets 0, since 0 / 0 would send NaN into the count-up.
  const sales = tiles.sales;
  return (
    <>
      {money && (
        <div className="grid gap-4 lg:grid-cols-2">
          <SalesHeroCard summary={summary} period={period} />
          <MoneyReceivedCard summary={summary} period={period} />
        </div>
      )}
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        <DashboardTile
          icon={ShoppingCart}
          label={`Orders ${phrase}`}
          value={tiles.orders.count}
          to="/app/orders"
          search={{ period }}
          hint={
            tiles.orders.pending > 0 ? (
              <span>
                <b className="text-amber-700">{tiles.orders.pending}</b> waiting for a bill
              </span>
            ) : tiles.orders.count > 0 ? (
              "All billed"
            ) : (
              "No orders yet"
            )
          }
        />
        <DashboardTile
          icon={Store}
          label="Vendors who bought"
          value={tiles.shops.bought}
          to="/app/customers"
          hint={tiles.shops.total > 0 ? `out of ${tiles.shops.total} vendors` : undefined}
          bar={tiles.shops.total > 0 ? (tiles.shops.bought / tiles.shops.total) * 100 : undefined}
        />
        <DashboardTile
          icon={UserPlus}
          label="New vendors"
          value={tiles.newCustomers.count}
          to="/app/customers"
          hint={`added ${phrase}`}
        />
        {money ? (
          <DashboardTile
            icon={Receipt}
            label="Average bill"
            money
            value={sales.bills > 0 ? Math.round(sales.valuePaise / sales.bills) : 0}
            to="/app/invoices"
            search={{ period }}
            hint={`${countOf(sales.bills, "bill")} made`}
          />
        ) : (
          <DashboardTile
            icon={Truck}
            label="Ready to send"
            value={tiles.toShip.count}
            to="/app/orders"
            search={{ status: "billed" }}
            hint="Billed, not yet sent"
          />
        )}
      </div>
      {money && summary.agents.length > 0 && (
        <SalesTeamPanel agents={summary.agents} totalPaise={sales.valuePaise} phrase={phrase} />
      )}
      {money && summary.routes.length > 0 && (
        <RoutesPanel routes={summary.routes} phrase={phrase} />
      )}
      <div className="grid gap-4 lg:grid-cols-2">
        <BestSellingPanel items={charts.topProducts} byValue={money} phrase={phrase} />
        {money && <TopCustomersPanel customers={charts.topCustomers} phrase={phrase} />}
      </div>
      <div>
        <h2 className="text-lg font-semibold text-slate-900">Right now</h2>
        <p className="text-xs text-slate-500">Up to date, whatever dates you pick above</p>
      </div>
      {collecting && (
        <CollectPaymentDialog
          key={collecting.id}
          customerId={collecting.id}
          customerName={collecting.name}
          onClose={onCloseCollect}
        />
      )}
      <div className="grid gap-4 lg:grid-cols-2">
        <OrdersToBillCard orders={lists.toBill} />
        {money && <OverduePaymentsCard bills={lists.overdueBills} onCollect={onCollect} />}
      </div>
    </>
  );
}
