/*
 * Draws the dashboard's ranked lists, agent cards and route table from rows handed in as props;
 * nothing here fetches or sorts. Each panel sits in the same DashboardPanel frame. Where sales
 * bars appear, the panel first finds its largest value and then sizes every bar against it through
 * barWidth, so bars compare rows within one panel and not across panels. RoutesPanel is the one
 * that also depends on the screen width, which it reads through a media query hook.
 */
import { Link } from "@tanstack/react-router";
import type { ReactNode } from "react";
import { formatRupees } from "../../format/money";
import { useMediaQuery } from "../../kit/use-media-query";
import { barWidth, countOf, formatCompactRupees, initialsOf, shareOf } from "./dashboard-figures";
import type { DashboardSummary, TopRow } from "./types";

/**
 * The two calls must run in this order, because formatCompactRupees works on finished rupee text
 * and not on paise. "₹1,23,456" becomes "₹1.23 L" (123456 / 1000 rounds to 123, then / 100), while
 * text below one lakh comes back as it was.
 */
const compact = (paise: number) => formatCompactRupees(formatRupees(paise));
/**
 * Quantities can be fractional, so up to three decimals are kept and none are padded: 12 prints as
 * "12" and 2.5 as "2.5".
 */
const quantity = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 3 });

export function DashboardPanel({
  title,
  sub,
  link,
  children,
}: {
  title: string;
  sub: string;
  /**
   * Sits at the right of the header row; when left out, the title block simply has that row to
   * itself.
   */
  link?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className="rounded-xl border border-slate-200 bg-white p-4">
      <div className="mb-3 flex items-start justify-between gap-2">
        <div>
          <h2 className="font-semibold text-slate-900">{title}</h2>
          <p className="text-xs text-slate-500">{sub}</p>
        </div>
        {link}
      </div>
      {children}
    </section>
  );
}

const panelLink = "text-sm font-medium text-brand-700 hover:underline";

/**
 * Expects a rank counted from 1, so callers pass index + 1. Only rank 1 gets the filled brand
 * colour.
 */
function Rank({ rank }: { rank: number }) {
  return (
    <span
      className={`flex size-6 shrink-0 items-center justify-center rounded-full text-xs font-semibold ${rank === 1 ? "bg-brand-600 text-white" : "bg-slate-100 text-slate-600"}`}
    >
      {rank}
    </span>
  );
}

/**
 * Takes a width already worked out in percent and puts it in the style unchanged. Keeping it
 * between 0 and 100 is the caller's job, done here through barWidth or Math.min.
 */
function Bar({ width, green = false }: { width: number; green?: boolean }) {
  return (
    <div className="mt-1 h-1.5 overflow-hidden rounded-full bg-slate-100">
      <div
        className={`h-full rounded-full ${green ? "bg-green-500" : "bg-brand-500"}`}
        style={{ width: `${width}%` }}
      />
    </div>
  );
}

/**
 * The byValue flag switches two things together: what the bars measure and whether the rupee
 * amount is printed. The screen passes its money permission here, so people without it see
 * quantities alone. Ranks follow the order in which the items arrive, whichever measure is used.
 */
export function BestSellingPanel({
  items,
  byValue,
  phrase,
}: {
  items: TopRow[];
  byValue: boolean;
  phrase: string;
}) {
  // Cut before the scale is computed, so the bars are relative to the five visible rows and a
  // later row can't shrink them.
  const shown = items.slice(0, 5);
  // A missing quantity counts as 0, which barWidth turns into an empty bar and not the 3% minimum.
  const measure = (item: TopRow) => (byValue ? item.salesPaise : (item.qty ?? 0));
  // The leading 1 keeps the scale positive for an empty list, where Math.max alone would give
  // -Infinity. By value, 80000 and 20000 paise give bars of 100% and 25%. By quantity it is also a
  // floor: if the best item sold 0.5, its bar is 50% wide.
  const scale = Math.max(1, ...shown.map(measure));
  return (
    <DashboardPanel title="Best-selling items" sub={`What sold most ${phrase}`}>
      {shown.length === 0 ? (
        <p className="text-sm text-slate-500">{`Nothing sold ${phrase} yet`}</p>
      ) : (
        <ol className="space-y-3">
          {shown.map((item, index) => (
            <li key={item.id ?? item.name}>
              <Link
                to="/app/inventory/$variantId"
                params={{ variantId: item.id ?? "" }}
                className="flex items-start gap-3 hover:opacity-80"
              >
                <Rank rank={index + 1} />
                <div className="min-w-0 flex-1">
                  <div className="flex justify-between gap-2 text-sm">
                    <span className="truncate text-slate-800">{item.name}</span>
                    <span className="text-right">
                      {byValue && (
                        <span className="block font-semibold tabular-nums">
                          {compact(item.salesPaise)}
                        </span>
                      )}
                      <span className="block text-xs text-slate-500">
                        {`${quantity.format(item.qty ?? 0)} sold`}
                      </span>
                    </span>
                  </div>
                  <Bar width={barWidth(measure(item), scale)} />
                </div>
              </Link>
            </li>
          ))}
        </ol>
      )}
    </DashboardPanel>
  );
}

/**
 * Lists amounts without bars, so no scale is needed. As with the items, the rank is the position
 * in the incoming list, and an empty list gives a sentence in place of the rows.
 */
export function TopCustomersPanel({ customers, phrase }: { customers: TopRow[]; phrase: string }) {
  const shown = customers.slice(0, 5);
  return (
    <DashboardPanel title="Top vendors" sub={`Who bought the most ${phrase}`}>
      {shown.length === 0 ? (
        <p className="text-sm text-slate-500">{`No bills ${phrase} yet`}</p>
      ) : (
        <ol className="space-y-2">
          {shown.map((customer, index) => (
            <li key={customer.id ?? customer.name}>
              <Link
                to="/app/customers/$id"
                params={{ id: customer.id ?? "" }}
                className="flex items-center gap-3 text-sm hover:opacity-80"
              >
                <Rank rank={index + 1} />
                <span className="min-w-0 flex-1 truncate text-slate-800">{customer.name}</span>
                <span className="font-semibold tabular-nums">{compact(customer.salesPaise)}</span>
              </Link>
            </li>
          ))}
        </ol>
      )}
    </DashboardPanel>
  );
}

/**
 * Each card makes two different comparisons: the bar is relative to the best agent, the percentage
 * to totalPaise. With a best of 50000, a total of 200000 and an agent at 25000, the bar is 50%
 * wide and the text says 13% (12.5 rounded). Shares are rounded one by one, so they need not add
 * up to 100.
 */
export function SalesTeamPanel({
  agents,
  totalPaise,
  phrase,
}: {
  agents: DashboardSummary["agents"];
  /**
   * The screen passes the sales tile's total here, not a sum over the agents, so sales without an
   * agent would still count in the percentage's base.
   */
  totalPaise: number;
  phrase: string;
}) {
  // When nobody has sold anything the scale stays at 1, each bar is empty and the card says there
  // were no sales instead of showing a share.
  const best = Math.max(1, ...agents.map((agent) => agent.salesPaise));
  return (
    <DashboardPanel
      title="Sales team"
      sub={`What each agent brought in ${phrase}`}
      link={
        <Link to="/app/agents" className={panelLink}>
          All agents
        </Link>
      }
    >
      <ul className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
        {agents.map((agent) => (
          <li key={agent.memberId}>
            <Link
              to="/app/agents/$id"
              params={{ id: agent.memberId }}
              className="block rounded-lg border border-slate-100 p-3 hover:border-slate-300"
            >
              <div className="flex items-center gap-3">
                <span className="flex size-9 items-center justify-center rounded-full bg-brand-50 text-sm font-semibold text-brand-700">
                  {initialsOf(agent.name)}
                </span>
                <div className="min-w-0">
                  <div className="truncate font-medium text-slate-900">{agent.name}</div>
                  <div className="text-xs text-slate-500">
                    {`${countOf(agent.orders, "order")} · ${countOf(agent.stores, "vendor")}`}
                  </div>
                </div>
              </div>
              <div className="mt-2 grid grid-cols-2 gap-2 text-sm">
                <div>
                  <div className="text-xs text-slate-500">Sales</div>
                  <div className="font-semibold tabular-nums">{compact(agent.salesPaise)}</div>
                </div>
                <div>
                  <div className="text-xs text-slate-500">Collected</div>
                  <div className="font-semibold tabular-nums text-green-700">
                    {compact(agent.collectionsPaise)}
                  </div>
                </div>
              </div>
              <Bar width={barWidth(agent.salesPaise, best)} />
              <div className="mt-1 text-xs text-slate-500">
                {agent.salesPaise > 0
                  ? `${shareOf(agent.salesPaise, totalPaise)}% of all sales`
                  : `No sales ${phrase}`}
              </div>
            </Link>
          </li>
        ))}
      </ul>
    </DashboardPanel>
  );
}

/**
 * Shows the same routes in two layouts that differ in content too. The wide table prints full
 * rupee amounts and has separate collected and dues columns. The narrow list shortens amounts and
 * has room for one secondary figure: the overdue sum if there is one, otherwise what was
 * collected.
 */
export function RoutesPanel({
  routes,
  phrase,
}: {
  /**
   * The vendors bar in the table is computed directly and not through barWidth, so it has no 3%
   * minimum: 1 of 50 vendors gives 2%. It is left out when a route has no vendors, which also
   * avoids dividing by zero.
   */
  routes: DashboardSummary["routes"];
  phrase: string;
}) {
  // Choosing the layout in code means only one of the two is mounted, so each route's link exists
  // once on the page.
  const wide = useMediaQuery("(min-width: 768px)");
  // Scale for the sales column's bars. The narrow list draws no bars and doesn't use it.
  const best = Math.max(1, ...routes.map((route) => route.salesPaise));
  return (
    <DashboardPanel
      title="Routes"
      sub={`Vendors, bills and sales on each route ${phrase}; dues as of now`}
      link={
        <Link to="/app/routes" className={panelLink}>
          All routes
        </Link>
      }
    >
      {wide ? (
        <table className="w-full text-sm">
          <thead>
            <tr className="text-left text-xs text-slate-500">
              <th className="py-1 font-medium">Route</th>
              <th className="py-1 font-medium">Vendors who bought</th>
              <th className="py-1 text-right font-medium">Bills</th>
              <th className="py-1 text-right font-medium">Sales</th>
              <th className="py-1 text-right font-medium">Collected</th>
              <th className="py-1 text-right font-medium">Dues</th>
            </tr>
          </thead>
          <tbody className="divide-y divide-slate-100">
            {routes.map((route) => (
              <tr key={route.id}>
                <td className="py-2 pr-2">
                  <Link
                    to="/app/routes/$id"
                    params={{ id: route.id }}
                    className="font-medium text-slate-900 hover:underline"
                  >
                    {route.name}
                  </Link>
                  <div className="text-xs text-slate-500">
                    {route.agents.length > 0 ? route.agents.join(", ") : "No agent"}
                  </div>
                </td>
                <td className="py-2 pr-2">
                  <div>{`${route.bought} of ${route.vendors}`}</div>
                  {route.vendors > 0 && (
                    <Bar width={Math.min(100, (route.bought / route.vendors) * 100)} />
                  )}
                </td>
                <td className="py-2 text-right tabular-nums">{route.bills}</td>
                <td className="py-2 text-right tabular-nums">
                  {formatRupees(route.salesPaise)}
                  <Bar width={barWidth(route.salesPaise, best)} />
                </td>
                <td className="py-2 text-right tabular-nums text-green-700">
                  {formatRupees(route.collectedPaise)}
                </td>
                <td className="py-2 text-right tabular-nums">
                  <div>{formatRupees(route.outstandingPaise)}</div>
                  {route.overduePaise > 0 && (
                    <div className="text-xs text-red-600">{`${compact(route.overduePaise)} overdue`}</div>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : (
        <ul className="divide-y divide-slate-100">
          {routes.map((route) => (
            <li key={route.id}>
              <Link to="/app/routes/$id" params={{ id: route.id }} className="block py-2">
                <div className="flex justify-between gap-2 text-sm">
                  <span className="font-medium text-slate-900">{route.name}</span>
                  <span className="font-semibold tabular-nums">{compact(route.salesPaise)}</span>
                </div>
                <div className="flex justify-between gap-2 text-xs text-slate-500">
                  <span>{`${route.bought} of ${route.vendors} vendors bought · ${countOf(route.bills, "bill")}`}</span>
                  {route.overduePaise > 0 ? (
                    <span className="text-red-600">{`${compact(route.overduePaise)} overdue`}</span>
                  ) : (
                    <span className="text-green-700">{`${compact(route.collectedPaise)} in`}</span>
                  )}
                </div>
              </Link>
            </li>
          ))}
        </ul>
      )}
    </DashboardPanel>
  );
}
