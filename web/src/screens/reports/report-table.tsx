/*
 * Turns a report's answer into a data table: the answer's column descriptions become table
 * columns, and its rows are passed through as they are. When the answer carries a link, clicking a
 * row works out that row's target and navigates there.
 */
import { useNavigate } from "@tanstack/react-router";
import { type Column, DataTable, EmptyState } from "../../kit";
import { drillTarget, formatReportCell, reportRowKey } from "./report-format";
import type { ReportColumn, ReportResult, ReportRow } from "./report-types";

const NUMERIC = new Set(["money", "qty", "int"]);

function tableColumns(columns: ReportColumn[]): Column<ReportRow>[] {
  return columns.map((column, index) => {
    const first = index === 0;
    // A date in first place gets both classes. A date elsewhere leaves a trailing space in the
    // join, and a first text column a leading one, which the trim removes.
    const classes = [
      column.type === "date" ? "whitespace-nowrap" : "",
      first && (column.type === "text" || column.type === "date") ? "font-medium" : "",
    ];
    return {
      key: column.key,
      header: column.label,
      align: NUMERIC.has(column.type) ? "right" : undefined,
      className: classes.join(" ").trim(),
      mobile: first ? "title" : undefined,
      cell: (row) => formatReportCell(column.type, row[column.key]),
    };
  });
}

/** The answer's rows; a row opens its record when the report links one. */
export function ReportTable({ result, loading }: { result?: ReportResult; loading: boolean }) {
  const navigate = useNavigate();
  const link = result?.link;
  return (
    <DataTable
      rows={result?.rows}
      loading={loading}
      columns={tableColumns(result?.columns ?? [])}
      rowKey={reportRowKey}
      onRowClick={
        link
          ? (row) => {
              const target = drillTarget(link, row);
              // A row for which no target is found stays where it is.
              if (target) void navigate(target);
            }
          : undefined
      }
      empty={<EmptyState title="Nothing for this period" text="Try a longer period." />}
    />
  );
}
