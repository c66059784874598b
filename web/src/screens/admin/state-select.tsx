/*
 * Renders a controlled dropdown of GST states: it keeps no choice itself and hands the parent the
 * state's code, not its label.
 */
import { Select } from "../../kit";
import { GST_STATE_OPTIONS } from "./form-texts";

/** The GST states, 01 first and 38 last. */
export function StateSelect({
  value,
  onChange,
}: {
  value: string;
  onChange: (code: string) => void;
}) {
  return (
    <Select value={value} onChange={(event) => onChange(event.target.value)}>
      {GST_STATE_OPTIONS.map((state) => (
        <option key={state.code} value={state.code}>
          {state.label}
        </option>
      ))}
    </Select>
  );
}
