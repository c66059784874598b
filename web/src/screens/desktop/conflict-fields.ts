import type { SyncConflict } from "../../api/desktop-bridge";
import { formatRupeesExact } from "../../format/money";

// Book-keeping fields differ on every pulled row and say nothing to the user.
const UNSHOWN = new Set(["updatedAt", "createdAt", "tenantId"]);

export interface FieldDifference {
  field: string;
  web: string;
  pc: string;
}

function shown(field: string, value: unknown): string {
  if (value === null || value === undefined) return "—";
  if (field.endsWith("Paise") && (typeof value === "number" || typeof value === "string")) {
    return formatRupeesExact(Number(value));
  }
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

/** The fields whose values differ between the web's row and this PC's, in a stable order. */
export function conflictDifferences(conflict: SyncConflict): FieldDifference[] {
  const web = conflict.cloudRow;
  const pc = conflict.localRow ?? {};
  const fields = [...new Set([...Object.keys(web), ...Object.keys(pc)])];
  return fields
    .filter((field) => !UNSHOWN.has(field))
    .filter((field) => JSON.stringify(web[field]) !== JSON.stringify(pc[field]))
    .map((field) => ({ field, web: shown(field, web[field]), pc: shown(field, pc[field]) }));
}
