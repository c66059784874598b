import { GST_STATES } from "@kovira/shared";

/** An empty form text as an absent value; anything else unchanged. */
export function blankToUndefined<T>(value: T): T | undefined {
  return value === "" ? undefined : value;
}

/** The state a GSTIN names in its first two characters, if that is a state's code. */
function stateOfGstin(gstin: string): string | undefined {
  const code = gstin.slice(0, 2);
  return code.length === 2 && Object.hasOwn(GST_STATES, code) ? code : undefined;
}

/** The company fields after a GSTIN is typed: held upper-cased, and the state it names taken. */
export function withGstin<Fields extends { gstin: string; stateCode: string }>(
  fields: Fields,
  typed: string,
): Fields {
  const gstin = typed.toUpperCase();
  return { ...fields, gstin, stateCode: stateOfGstin(gstin) ?? fields.stateCode };
}

/** The GST states in ascending code order, each as "code · name". */
export const GST_STATE_OPTIONS = Object.keys(GST_STATES)
  .sort()
  .map((code) => ({ code, label: `${code} · ${GST_STATES[code]}` }));
