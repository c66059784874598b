/*
 * Shows one route as tiles, an optional edit form and the list of its customers. The summary query
 * supplies the figures and the lines, and the visit-order hook changes that same cached summary,
 * so a step or drop reaches the list through the query's data rather than through local state.
 * Tenant admins and managers also get the edit button and the controls that reorder or move
 * customers.
 */
import { useQuery } from "@tanstack/react-query";
import { Link, useParams } from "@tanstack/react-router";
import { ChevronLeft, Pencil, UserPlus } from "lucide-react";
import { useMemo, useState } from "react";
import { formatRupees } from "../../format/money";
import { useRoutesList, useTenantContext } from "../../frame/queries";
import { Button, Card, EmptyState, ErrorNote, PageHeader, PageSpinner, StatTile } from "../../kit";
import { beatDaysText } from "../team/texts";
import { type RouteSummary, routeSummaryQuery } from "./queries";
import { RouteForm } from "./route-form";
import { useVisitOrder } from "./use-visit-order";
import { VisitOrderList } from "./visit-order-list";

function Tiles({ summary }: { summary: RouteSummary }) {
  const { route, stores } = summary;
  // Counts customers with a positive overdue amount, so one at zero is left out: amounts of 500, 0
  // and 200 give the hint "2 of 3 vendors".
  const overdueCount = stores.filter((store) => store.overduePaise > 0).length;
  // With no agents the join gives an empty string, which is falsy, so the tile falls back to its
  // hint about the beat plan.
  const agents = route.agents
    .map((agent) => `${agent.name} · ${beatDaysText(agent.weekdays)}`)
    .join("; ");
  return (
    <div className="mb-4 grid grid-cols-2 gap-3 lg:grid-cols-4">
      <StatTile label="Vendors" value={stores.length} />
      <StatTile
        label="Agents"
        value={route.agents.length}
        hint={agents || "Set in Sales agents → beat plan"}
      />
      {route.outstandingPaise !== undefined && (
        <>
          <StatTile
            label="Outstanding"
            value={formatRupees(route.outstandingPaise)}
            hint={`Sales this month ${formatRupees(route.salesMonthPaise)}`}
          />
          <StatTile
            label="Overdue"
            value={
              <span className={(route.overduePaise ?? 0) > 0 ? "text-red-600" : undefined}>
                {formatRupees(route.overduePaise)}
              </span>
            }
            hint={`${overdueCount} of ${stores.length} vendors`}
          />
        </>
      )}
    </div>
  );
}

/** One route: its figures, its agents and its customers in visit order. */
export function RouteDetailScreen() {
  const { id } = useParams({ from: "/signed-in/app/routes/$id" });
  const { tenantId, can } = useTenantContext();
  const writer = can("tenant_admin", "manager");
  const summary = useQuery(routeSummaryQuery(tenantId, id));
  const routes = useRoutesList();
  const order = useVisitOrder(id);
  const [editing, setEditing] = useState(false);
  // Routes a customer can be moved to, without the one on screen. Memoised because the array goes
  // down to memoised lines: a new array on each render would redraw them all, for instance
  // whenever the edit form opens.
  const targets = useMemo(
    () => (routes.data ?? []).filter((route) => route.id !== id),
    [routes.data, id],
  );

  // The hooks stay above these returns, since React needs the same hooks in the same order on each
  // render.
  if (summary.isPending) return <PageSpinner />;
  // Tests the data, not the error, so a refetch that fails leaves the summary already loaded on
  // screen.
  if (!summary.data) return <ErrorNote error={summary.error} />;
  const { route, stores } = summary.data;
  // Null or empty parts drop out with their separator: a null code with the area Aluva gives just
  // "Aluva".
  const subtitle = [route.code, route.area].filter(Boolean).join(" · ");
  return (
    <>
      <Link
        to="/app/routes"
        className="mb-2 inline-flex items-center gap-1 text-sm text-slate-600 hover:text-slate-900"
      >
        <ChevronLeft className="size-4" aria-hidden />
        Routes
      </Link>
      <PageHeader
        title={route.name}
        subtitle={subtitle || undefined}
        actions={
          writer && (
            <Button variant="secondary" onClick={() => setEditing(true)}>
              <Pencil className="size-4" aria-hidden />
              Edit
            </Button>
          )
        }
      />
      {editing && <RouteForm route={route} onClose={() => setEditing(false)} />}
      <Tiles summary={summary.data} />
      <div className="mb-3">
        <ErrorNote error={order.error} />
      </div>
      <Card
        title="Vendors in visit order"
        actions={
          <Link
            to="/app/customers"
            search={{ new: "true", route: route.id }}
            className="inline-flex h-8 items-center gap-2 rounded-lg border border-slate-300 bg-white px-3 text-xs font-medium text-slate-800 hover:bg-slate-50"
          >
            <UserPlus className="size-3.5" aria-hidden />
            Add vendor
          </Link>
        }
      >
        {stores.length === 0 ? (
          <EmptyState
            title="No vendors on this route yet"
            text="Add vendors here, or set the route on existing vendors."
          />
        ) : (
          <VisitOrderList
            stores={stores}
            writer={writer}
            targets={targets}
            onStep={order.step}
            onDrop={order.drop}
            onMove={order.move}
          />
        )}
      </Card>
    </>
  );
}
