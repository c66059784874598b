/*
 * Shows the report catalogue as a grid of cards, each linking to the report's page with its name
 * as the route parameter. One query drives the screen: its error, its spinner while loading, and
 * its entries once they arrive.
 */
import { Link } from "@tanstack/react-router";
import { FileBarChart } from "lucide-react";
import { ErrorNote, PageHeader, PageSpinner } from "../../kit";
import { useReportCatalogue } from "./queries";

/** Every report of the catalogue, each a link to its page. */
export function ReportsScreen() {
  // The header draws whatever state this query is in; until data exists the optional chaining in
  // the grid below draws no cards, so no early return is needed.
  const catalogue = useReportCatalogue();
  return (
    <>
      <PageHeader
        title="Reports"
        subtitle="Sales, collections, dues, stock and your team: pick a period, filter, download as CSV for Excel"
      />
      <ErrorNote error={catalogue.error} />
      {catalogue.isLoading && <PageSpinner />}
      <div className="grid gap-3 sm:grid-cols-2 xl:grid-cols-3">
        {catalogue.data?.map((entry) => (
          <Link
            key={entry.name}
            to="/app/reports/$name"
            params={{ name: entry.name }}
            className="flex gap-3 rounded-xl border border-slate-200 bg-white p-4 hover:border-brand-300 hover:bg-brand-50/40"
          >
            <FileBarChart className="mt-0.5 size-5 shrink-0 text-brand-600" aria-hidden />
            <div className="min-w-0">
              <div className="font-semibold text-slate-900">{entry.title}</div>
              <p className="text-sm text-slate-500">{entry.description}</p>
            </div>
          </Link>
        ))}
      </div>
    </>
  );
}
