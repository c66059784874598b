/*
 * Renders the filter inputs of a list screen as controlled components: what they show is read from
 * the list's search, and each change goes out as a patch through `setSearch`. No state is held
 * here, so a new value appears only once the caller passes the changed search back in.
 */
import type { Period } from "@kovira/shared";
import { Field, PeriodPicker, SearchBox, Select } from "../kit";
import { effectivePeriod } from "./list-period";
import type { ListSearch } from "./list-search";

type SetSearch = (patch: Record<string, unknown>) => void;

/**
 * Gives the inputs "" instead of undefined for an absent key, so they stay controlled and a
 * removed filter also empties its box; 0 still shows as "0".
 */
const textOf = (value: string | number | undefined) => (value === undefined ? "" : String(value));

/** The period picker on the effective period and the search box on `q`, side by side. */
export function ListPeriodSearch({
  search,
  setSearch,
  periods,
  fallback,
  placeholder,
}: {
  search: ListSearch;
  setSearch: SetSearch;
  periods: Period[];
  fallback: Period;
  placeholder: string;
}) {
  return (
    <>
      <PeriodPicker
        options={periods}
        value={{
          period: effectivePeriod(search, fallback) as Period | undefined,
          from: search.from === undefined ? undefined : String(search.from),
          to: search.to === undefined ? undefined : String(search.to),
        }}
        onChange={(choice) =>
          setSearch({ period: choice.period, from: choice.from, to: choice.to })
        }
      />
      <SearchBox
        value={textOf(search.q)}
        onChange={(q) => setSearch({ q })}
        placeholder={placeholder}
      />
    </>
  );
}

/** A filter of the panel: a select on one search value whose first, empty choice removes it. */
export function SearchSelect({
  label,
  name,
  search,
  setSearch,
  blank,
  options,
}: {
  label: string;
  name: string;
  search: ListSearch;
  setSearch: SetSearch;
  blank: string;
  options: ReadonlyArray<readonly [value: string, label: string]>;
}) {
  // Picking the blank option sends "" under `name`; with the setter of `useListSearch`,
  // `normalizeListSearch` then drops that key, which is what removes the filter.
  return (
    <Field label={label}>
      <Select
        value={textOf(search[name])}
        onChange={(event) => setSearch({ [name]: event.target.value })}
      >
        <option value="">{blank}</option>
        {options.map(([value, text]) => (
          <option key={value} value={value}>
            {text}
          </option>
        ))}
      </Select>
    </Field>
  );
}
