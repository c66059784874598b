/*
 * Lays out a row with search, a filter button and extra content, with a folding panel and
 * removable chips beneath. Only whether the panel is open is kept here; filter values and chips
 * belong to the caller, who must pass a shorter `chips` list after a removal.
 */
import { Filter, X } from "lucide-react";
import { type ReactNode, useState } from "react";

/**
 * The label is also the React key and part of the remove button's accessible name, so labels must
 * differ within one bar.
 */
export interface FilterChip {
  label: string;
  onRemove: () => void;
}

export function FilterBar({
  search,
  chips = [],
  children,
  extra,
}: {
  search?: ReactNode;
  chips?: FilterChip[];
  /** The filter controls of the panel. */
  children?: ReactNode;
  extra?: ReactNode;
}) {
  // Closing the panel unmounts its controls, so any state they hold themselves is lost; filter
  // values have to live above this component.
  const [open, setOpen] = useState(false);
  // Active filters stay noticeable with the panel shut: two chips give a tinted button reading
  // "Filters · 2".
  const highlighted = open || chips.length > 0;
  return (
    <div className="mb-3 space-y-2">
      <div className="flex flex-wrap items-center gap-2">
        {search}
        {children && (
          <button
            type="button"
            aria-expanded={open}
            onClick={() => setOpen(!open)}
            className={`inline-flex h-10 items-center gap-2 rounded-lg border px-3 text-sm ${highlighted ? "border-brand-500 bg-brand-50 text-brand-700" : "border-slate-300 bg-white text-slate-700"}`}
          >
            <Filter className="size-4" aria-hidden />
            {chips.length > 0 ? `Filters · ${chips.length}` : "Filters"}
          </button>
        )}
        {extra && <div className="ml-auto flex items-center gap-2">{extra}</div>}
      </div>
      {open && children && (
        <div className="grid gap-3 rounded-xl border border-slate-200 bg-white p-3 sm:grid-cols-2 lg:grid-cols-4">
          {children}
        </div>
      )}
      {chips.length > 0 && (
        <div className="flex flex-wrap gap-2">
          {chips.map((chip) => (
            <span
              key={chip.label}
              className="inline-flex items-center gap-1 rounded-full bg-slate-100 py-0.5 pr-1 pl-3 text-xs text-slate-700"
            >
              {chip.label}
              <button
                type="button"
                aria-label={`Remove ${chip.label}`}
                onClick={chip.onRemove}
                className="rounded-full p-0.5 hover:bg-slate-200"
              >
                <X className="size-3" aria-hidden />
              </button>
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
