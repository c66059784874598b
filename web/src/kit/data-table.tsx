/*
 * Draws a list of rows as a table from 768 px up and as a stacked list below that, both from the
 * same column definitions. Selection, sort and page live with the caller: they come in as props,
 * and a click passes the next value to a callback without changing anything here. Optional
 * callbacks also switch features on, so leaving one out removes its checkboxes, sort buttons or
 * pager. `DataTable` settles loading and missing rows first, so both layouts can rely on an array.
 */
import { ArrowDown, ArrowUp, ChevronLeft, ChevronRight } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "./button";
import { PageSpinner } from "./feedback";
import { HEAD_CELL, TABLE_FRAME } from "./tables";
import { useMediaQuery } from "./use-media-query";

/**
 * One definition serves both layouts: `align` and `className` shape wide cells, while `mobile`
 * places the value in the phone list.
 */
export interface Column<Row> {
  /**
   * React key for the column's header and cells, so it must be unique among the columns. It plays
   * no part in sorting.
   */
  key: string;
  header: ReactNode;
  cell: (row: Row) => ReactNode;
  align?: "right" | "left";
  /**
   * The name reported to `onSort`, which may differ from `key`. Without it the header is not
   * clickable.
   */
  sort?: string;
  className?: string;
  /**
   * Left unset, the column appears on phones as a header and value pair below the title. "hide"
   * drops it there but not from the wide table.
   */
  mobile?: "title" | "meta" | "aside" | "hide";
}

export interface DataTableProps<Row> {
  /**
   * Undefined means no answer yet, and an empty array means an answer with no rows. Only the first
   * can give the spinner.
   */
  rows: Row[] | undefined;
  columns: Column<Row>[];
  /**
   * Identifies a row both to React and in `selected`, so it must be unique among the rows shown
   * and stable across renders.
   */
  rowKey: (row: Row) => string;
  loading?: boolean;
  /** The rows are the previous answer's while the next loads: drawn dimmed. */
  stale?: boolean;
  /**
   * A column's `sort` name for ascending, or the same name with a leading "-" for descending:
   * "due" or "-due".
   */
  sort?: string;
  onSort?: (sort: string) => void;
  /**
   * Row keys, which may include rows not on screen. It is copied before a change, never modified.
   */
  selected?: Set<string>;
  /**
   * Its presence turns on the checkboxes, in the wide table only. It gets the whole new set, not
   * the difference.
   */
  onSelectedChange?: (selected: Set<string>) => void;
  onRowClick?: (row: Row) => void;
  actions?: (row: Row) => ReactNode;
  /**
   * `actions` appear on phones only with this set, and then they take the place of the chevron.
   */
  mobileActions?: boolean;
  /**
   * Rows across all pages, not the length of `rows`. The pager needs this, `pageSize` and `onPage`
   * together.
   */
  total?: number;
  /**
   * Counted from 1, which is also the default.
   */
  page?: number;
  pageSize?: number;
  onPage?: (page: number) => void;
  empty?: ReactNode;
}

/** The next sort when a column's header is clicked: ascending first, then it flips. */
export const nextSort = (current: string | undefined, key: string) =>
  current === key ? `-${key}` : key;

/**
 * Compares the whole string, so at most one header is marked: "-due" marks due as descending and
 * leaves the others bare.
 */
function SortMark({ sort, column }: { sort: string | undefined; column: string }) {
  if (sort === column) return <ArrowUp className="size-3" aria-label="ascending" />;
  if (sort === `-${column}`) return <ArrowDown className="size-3" aria-label="descending" />;
  return null;
}

function HeaderLabel<Row>({
  column,
  sort,
  onSort,
}: {
  column: Column<Row>;
  sort: string | undefined;
  onSort: ((sort: string) => void) | undefined;
}) {
  const key = column.sort;
  // A button that could do nothing is avoided: the header needs both a sort name and a listener.
  if (!key || !onSort) return <>{column.header}</>;
  // Reversing the flex order puts the arrow left of the label, so the label keeps to the right
  // edge above its figures.
  const right = column.align === "right";
  return (
    <button
      type="button"
      className={`inline-flex items-center gap-1 hover:text-slate-900 ${right ? "flex-row-reverse" : ""}`}
      onClick={() => onSort(nextSort(sort, key))}
    >
      {column.header}
      <SortMark sort={sort} column={key} />
    </button>
  );
}

function Pager({
  total,
  page,
  pageSize,
  onPage,
}: {
  total: number;
  page: number;
  pageSize: number;
  onPage: (page: number) => void;
}) {
  // Rounding up counts a part-filled page: 57 rows by 20 give 3. The floor of 1 keeps a page even
  // for a total of 0.
  const last = Math.max(1, Math.ceil(total / pageSize));
  // The first row's number, counted from 1: page 2 of 20 starts at 21. The end is capped at the
  // total, so a short last page reads "41–57 of 57".
  const first = (page - 1) * pageSize + 1;
  return (
    <div className="flex items-center justify-end gap-3 px-3 py-2 text-sm text-slate-600">
      <span>{`${first}–${Math.min(page * pageSize, total)} of ${total}`}</span>
      <Button
        size="sm"
        variant="secondary"
        aria-label="Previous page"
        disabled={page <= 1}
        onClick={() => onPage(page - 1)}
      >
        <ChevronLeft className="size-4" aria-hidden />
      </Button>
      <Button
        size="sm"
        variant="secondary"
        aria-label="Next page"
        disabled={page >= last}
        onClick={() => onPage(page + 1)}
      >
        <ChevronRight className="size-4" aria-hidden />
      </Button>
    </div>
  );
}

/**
 * The header and body add their optional cells under the same conditions and in the same order:
 * checkbox, columns, actions, chevron. Change both together or the columns shift.
 */
function WideTable<Row>(props: DataTableProps<Row> & { rows: Row[] }) {
  const { rows, columns, rowKey, sort, onSort, selected, onSelectedChange, onRowClick, actions } =
    props;
  const chosen = selected ?? new Set<string>();
  // `every` is true for an empty list, so the length check keeps the header box unticked when
  // there are no rows. Extra keys from other pages do not matter here.
  const allSelected =
    Boolean(onSelectedChange) && rows.length > 0 && rows.every((row) => chosen.has(rowKey(row)));
  // Builds a new Set so the caller's one stays as it was and React sees a changed reference. Keys
  // of rows not on screen are kept, unlike with "Select all", which replaces the whole set.
  const toggle = (key: string) => {
    const next = new Set(chosen);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    onSelectedChange?.(next);
  };
  return (
    <table className="w-full text-sm">
      <thead>
        <tr>
          {onSelectedChange && (
            <th className={`${HEAD_CELL} w-8`}>
              <input
                type="checkbox"
                aria-label="Select all"
                checked={allSelected}
                onChange={() =>
                  onSelectedChange(allSelected ? new Set() : new Set(rows.map(rowKey)))
                }
              />
            </th>
          )}
          {columns.map((column) => (
            <th
              key={column.key}
              className={`${HEAD_CELL} ${column.align === "right" ? "text-right" : ""}`}
            >
              <HeaderLabel column={column} sort={sort} onSort={onSort} />
            </th>
          ))}
          {actions && <th className={HEAD_CELL} />}
          {onRowClick && <th className={`${HEAD_CELL} w-6`} />}
        </tr>
      </thead>
      <tbody className="divide-y divide-slate-100">
        {rows.map((row) => {
          const key = rowKey(row);
          // The checkbox stops its click from bubbling, or ticking it would also open the row. Its
          // own change handler still runs.
          return (
            <tr
              key={key}
              onClick={onRowClick ? () => onRowClick(row) : undefined}
              className={`${onRowClick ? "cursor-pointer hover:bg-slate-50" : ""} ${chosen.has(key) ? "bg-brand-50" : ""}`}
            >
              {onSelectedChange && (
                <td className="px-3 py-2">
                  <input
                    type="checkbox"
                    aria-label="Select row"
                    onClick={(event) => event.stopPropagation()}
                    checked={chosen.has(key)}
                    onChange={() => toggle(key)}
                  />
                </td>
              )}
              {columns.map((column) => (
                <td
                  key={column.key}
                  className={`px-3 py-2 align-middle ${column.align === "right" ? "text-right tabular-nums" : ""} ${column.className ?? ""}`}
                >
                  {column.cell(row)}
                </td>
              ))}
              {actions && <td className="px-3 py-2">{actions(row)}</td>}
              {onRowClick && (
                <td className="px-2 text-slate-400">
                  <ChevronRight className="size-4" aria-hidden />
                </td>
              )}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

function PhoneList<Row>(props: DataTableProps<Row> & { rows: Row[] }) {
  const { rows, columns, rowKey, onRowClick, actions, mobileActions } = props;
  // Without a "title" column the first one serves. With no columns at all this is undefined, which
  // the optional call below allows for.
  const title = columns.find((column) => column.mobile === "title") ?? columns[0];
  const meta = columns.filter((column) => column.mobile === "meta");
  const aside = columns.filter((column) => column.mobile === "aside");
  // Columns with no role. The second test keeps a first column that was promoted to title from
  // showing again in the pairs below.
  const rest = columns.filter((column) => !column.mobile && column !== title);
  return (
    <ul className="divide-y divide-slate-100">
      {rows.map((row) => (
        // biome-ignore lint/a11y/useKeyWithClickEvents: rows open by pointer; the screen offers links too
        <li
          key={rowKey(row)}
          onClick={onRowClick ? () => onRowClick(row) : undefined}
          className={`flex items-start gap-3 px-3 py-3 ${onRowClick ? "cursor-pointer active:bg-slate-50" : ""}`}
        >
          <div className="min-w-0 flex-1">
            <div className="font-medium text-slate-900">{title?.cell(row)}</div>
            {meta.length > 0 && (
              <div className="mt-0.5 flex flex-wrap gap-x-2 text-xs text-slate-500">
                {meta.map((column) => (
                  <span key={column.key}>{column.cell(row)}</span>
                ))}
              </div>
            )}
            {rest.length > 0 && (
              <dl className="mt-1 grid grid-cols-2 gap-x-3 gap-y-0.5 text-xs">
                {rest.map((column) => (
                  <div key={column.key} className="contents">
                    <dt className="text-slate-500">{column.header}</dt>
                    <dd className="text-slate-800">{column.cell(row)}</dd>
                  </div>
                ))}
              </dl>
            )}
          </div>
          {aside.length > 0 && (
            <div className="max-w-[45%] text-right">
              {aside.map((column, index) => (
                <div
                  key={column.key}
                  className={index === 0 ? "font-semibold tabular-nums" : "text-xs text-slate-500"}
                >
                  {column.cell(row)}
                </div>
              ))}
            </div>
          )}
          {actions && mobileActions ? (
            actions(row)
          ) : onRowClick ? (
            <ChevronRight className="mt-1 size-4 shrink-0 text-slate-400" aria-hidden />
          ) : null}
        </li>
      ))}
    </ul>
  );
}

/** The list table of every list screen: one layout, chosen by the screen's width. */
export function DataTable<Row>(props: DataTableProps<Row>) {
  // Called before the early return, since React needs the same hooks in the same order on each
  // render.
  const wide = useMediaQuery("(min-width: 768px)");
  const { rows, loading, stale, total, page = 1, pageSize, onPage, empty } = props;
  // Only a first load is replaced by the spinner. A reload with rows in hand keeps them on screen.
  if (loading && !rows) return <PageSpinner />;
  // Passed after the spread props, so it overrides a possibly undefined `rows` for both layouts.
  const shown = rows ?? [];
  return (
    <div className={`${TABLE_FRAME} ${stale ? "opacity-60 transition-opacity" : ""}`}>
      {wide ? <WideTable {...props} rows={shown} /> : <PhoneList {...props} rows={shown} />}
      {shown.length === 0 && !loading && empty}
      {onPage && total !== undefined && pageSize !== undefined && total > pageSize && (
        <Pager total={total} page={page} pageSize={pageSize} onPage={onPage} />
      )}
    </div>
  );
}
