/*
 * Lets the user choose a named period from a list or enter a date range, and reports each choice
 * as a `PeriodChoice`. The choice itself is the caller's; only the wish to pick dates is kept
 * here, because it exists before any date does. Until the caller passes a reported date back in
 * `value`, the next report cannot include it.
 */
import { PERIOD_LABELS, type Period } from "@kovira/shared";
import { useState } from "react";
import { Select, TextInput } from "./fields";

/**
 * The picker reports either a period or dates, never both. Either date may be missing, and an
 * empty object means no limit.
 */
export interface PeriodChoice {
  period?: Period;
  from?: string;
  to?: string;
}

const CUSTOM = "custom";

/** A named period, or a range of dates after "Pick dates…". */
export function PeriodPicker({
  value,
  onChange,
  options,
}: {
  value: PeriodChoice;
  onChange: (choice: PeriodChoice) => void;
  options: Period[];
}) {
  const [picking, setPicking] = useState(false);
  // `{ to: "2026-04-30" }` opens in custom mode by itself, while a value with a period needs
  // `picking`. An empty value shows "All dates".
  const custom = picking || (!value.period && Boolean(value.from || value.to));
  // Empty strings, which a cleared date box gives, are left out as keys: ("2026-04-01", "")
  // reports just `{ from: "2026-04-01" }`.
  const dates = (from: string, to: string) =>
    onChange({ ...(from ? { from } : {}), ...(to ? { to } : {}) });
  return (
    <div className="flex flex-wrap items-center gap-2">
      <Select
        aria-label="Period"
        className="w-auto"
        value={custom ? CUSTOM : (value.period ?? "")}
        onChange={(event) => {
          // Returns without reporting, so the caller's current period stays in force until a date
          // is entered.
          if (event.target.value === CUSTOM) {
            setPicking(true);
            return;
          }
          // Without this reset the date boxes would stay open over the newly named period.
          setPicking(false);
          onChange({ period: event.target.value as Period });
        }}
      >
        {/* No period chosen: the whole history, named so the box is never blank. */}
        {!custom && !value.period && <option value="">All dates</option>}
        {options.map((period) => (
          <option key={period} value={period}>
            {PERIOD_LABELS[period]}
          </option>
        ))}
        <option value={CUSTOM}>Pick dates…</option>
      </Select>
      {custom && (
        <>
          <TextInput
            type="date"
            aria-label="From"
            className="w-auto"
            value={value.from ?? ""}
            onChange={(event) => dates(event.target.value, value.to ?? "")}
          />
          <span className="text-sm text-slate-500">to</span>
          <TextInput
            type="date"
            aria-label="To"
            className="w-auto"
            value={value.to ?? ""}
            onChange={(event) => dates(value.from ?? "", event.target.value)}
          />
        </>
      )}
    </div>
  );
}
