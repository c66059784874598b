import type { TenantTransaction } from "@kovira/db";
import type { MemberContext } from "../../context";

/** One row's outcome: its sheet line, its messages in check order, and what it is about. */
export interface ImportRowResult {
  line: number;
  errors: string[];
  label: string;
}

/** What an importer makes of the rows without writing anything. */
export interface ImportPlan {
  results: ImportRowResult[];
  newRoutes: string[];
  notes: string[];
  /** Writes the plan in the transaction; gives the number of records written. */
  apply(tx: TenantTransaction): Promise<number>;
}

export interface ImportOptions {
  createMissingRoutes: boolean;
  ctx: MemberContext;
}

export type Importer = (
  tx: TenantTransaction,
  rows: readonly Record<string, string>[],
  options: ImportOptions,
) => Promise<ImportPlan>;
