/*
 * Turns a catalogue entry's filter list into controls: the period picker for the "period" key and
 * a select for a filter with options. It keeps no state of its own; values are read from `search`
 * and each change goes up as a patch through `onChange`.
 */
import type { Period } from "@kovira/shared";
import { Field, PeriodPicker, Select } from "../../kit";
import { REPORT_PERIODS } from "./report-format";
import type { ReportCatalogEntry } from "./report-types";

/** The report's period and option filters, all kept in the address's search. */
export function ReportFilters({
  entry,
  search,
  onChange,
}: {
  entry: ReportCatalogEntry;
  search: Record<string, string | number>;
  onChange: (patch: Record<string, unknown>) => void;
}) {
  // Keeps undefined apart from an empty string, so the `??` fallbacks below apply only to a key
  // that is absent.
  const text = (key: string) => (search[key] === undefined ? undefined : String(search[key]));
  const from = text("from");
  const to = text("to");
  // Mirrors the default in reportQueryString, so the picker names the period that is really run.
  // With a from or to date alone, no preset is shown.
  const period = (text("period") as Period | undefined) ?? (from || to ? undefined : "this_month");
  return (
    <div className="mb-4 flex flex-wrap items-end gap-3">
      {entry.filters.map((filter) => {
        if (filter.key === "period") {
          // The patch carries all three keys, so a part the new choice leaves undefined overwrites
          // its old value.
          return (
            <PeriodPicker
              key={filter.key}
              value={{ period, from, to }}
              options={REPORT_PERIODS}
              onChange={(choice) =>
                onChange({ period: choice.period, from: choice.from, to: choice.to })
              }
            />
          );
        }
        if (!filter.options) return null;
        return (
          <Field key={filter.key} label={filter.label}>
            <Select
              className="w-auto"
              value={text(filter.key) ?? filter.default ?? ""}
              onChange={(event) => {
                const value = event.target.value;
                // Going back to the default patches undefined: with default "day", picking
                // "customer" sets groupBy, and picking "day" unsets it.
                onChange({ [filter.key]: value === filter.default ? undefined : value });
              }}
            >
              {filter.options.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </Select>
          </Field>
        );
      })}
    </div>
  );
}
