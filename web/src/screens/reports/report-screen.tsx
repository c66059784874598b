/*
 * Shows one report, taken from the route's name, in two dependent steps: the catalogue tells
 * whether the report exists and which filters it has, and only then is the run requested with the
 * query built from the address's search. Filter changes go into that search, which gives a new
 * query and so a new run. Until it answers, the previous result stays on the page, so the code
 * separates the result being shown from the one that matches the current filters.
 */
import { Link, useParams } from "@tanstack/react-router";
import { ArrowLeft, Download } from "lucide-react";
import { lazy, Suspense, useState } from "react";
import { formatDate } from "../../format/dates";
import { useListSearch } from "../../frame/list-search";
import { Button, Card, ErrorNote, PageHeader, PageSpinner, TotalsStrip } from "../../kit";
import { downloadReportCsv, useReportCatalogue, useReportRun } from "./queries";
import { ReportFilters } from "./report-filters";
import { formatReportCell, reportQueryString } from "./report-format";
import { ReportTable } from "./report-table";
import type { ReportResult } from "./report-types";

// The chart library loads with the first chart, not with the list or any other screen.
const ReportBarChart = lazy(async () => ({
  default: (await import("./report-bar-chart")).ReportBarChart,
}));

/**
 * Follows the column order and keeps only columns the totals have: columns period and total with
 * totals { total: 20000 } give one item, Total ₹200. An answer without rows gives no strip, even
 * if it carries totals.
 */
function totalsOf(result: ReportResult) {
  const totals = result.totals;
  if (!totals || result.rows.length === 0) return [];
  return result.columns
    .filter((column) => column.key in totals)
    .map((column) => ({
      label: column.label,
      value: formatReportCell(column.type, totals[column.key]),
    }));
}

/** One report with its filters, range, chart, totals and table, and its CSV. */
export function ReportScreen() {
  // A missing name becomes "", which matches no entry and ends in the not-found note.
  const { name = "" } = useParams({ strict: false }) as { name?: string };
  // Each report its own page: its list search belongs to its own address.
  return <ReportPage key={name} name={name} />;
}

/**
 * The hooks all run before the early returns, as React needs the same hooks on each render. That
 * is why the run is asked for even without an entry, but disabled.
 */
function ReportPage({ name }: { name: string }) {
  const [search, setSearch] = useListSearch();
  const catalogue = useReportCatalogue();
  const entry = catalogue.data?.find((candidate) => candidate.name === name);
  // The empty query is only a filler until the entry is known; the disabled run does not send it.
  const query = entry ? reportQueryString(entry, search) : "";
  const run = useReportRun(name, query, Boolean(entry));
  const [csvError, setCsvError] = useState<unknown>();
  const [saving, setSaving] = useState(false);

  if (catalogue.isLoading) return <PageSpinner />;
  // A failed catalogue load shows its own error; a loaded catalogue without this name shows the
  // text.
  if (!entry) return <ErrorNote error={catalogue.error ?? "Report not found"} />;

  // The answer standing in for the current filters is not the one "CSV" would fetch.
  const current = run.isPlaceholderData ? undefined : run.data;
  // May still belong to the previous filters; the range, chart, totals and table all draw from it.
  const result = run.data;
  const saveCsv = async () => {
    if (!current) return;
    setCsvError(undefined);
    setSaving(true);
    try {
      // The file is fetched by `query` but named after the range in `current`, so the two must
      // belong to the same filters.
      await downloadReportCsv(name, query, current);
    } catch (error) {
      // Kept in state and shown in the page's error note, where an error of the run itself takes
      // precedence.
      setCsvError(error);
    } finally {
      // Runs after success and failure alike, so a failed download can be tried again.
      setSaving(false);
    }
  };
  const totals = result ? totalsOf(result) : [];
  return (
    <>
      <Link
        to="/app/reports"
        className="mb-2 inline-flex items-center gap-1 text-sm text-slate-600 hover:text-slate-900"
      >
        <ArrowLeft className="size-4" aria-hidden />
        Reports
      </Link>
      <PageHeader
        title={entry.title}
        subtitle={entry.description}
        actions={
          <Button
            variant="secondary"
            loading={saving}
            disabled={!current || current.rows.length === 0}
            onClick={saveCsv}
          >
            {!saving && <Download className="size-4" aria-hidden />}
            CSV
          </Button>
        }
      />
      <ReportFilters entry={entry} search={search} onChange={setSearch} />
      <div className="space-y-4">
        {result?.range && (
          <p className="text-sm text-slate-600">
            {`${formatDate(result.range.from)} – ${formatDate(result.range.to)}`}
          </p>
        )}
        <ErrorNote error={run.error ?? csvError} />
        {result?.chart && result.rows.length > 1 && (
          <Card title={result.chart.label}>
            <Suspense fallback={<PageSpinner />}>
              <ReportBarChart
                rows={result.rows}
                x={result.chart.x}
                y={result.chart.y}
                label={result.chart.label}
              />
            </Suspense>
          </Card>
        )}
        {totals.length > 0 && <TotalsStrip items={totals} />}
        <ReportTable result={result} loading={run.isPending} />
      </div>
    </>
  );
}
