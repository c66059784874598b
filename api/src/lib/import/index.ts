/*
 * Runs an import by kind: the kind's importer checks the rows against the database and gives a
 * plan, and the plan's `apply` does the writing. Both get the same transaction, so an error thrown
 * on the way undoes the whole import when it leaves the transaction. The activity entry is written
 * last, as it needs the number of records that `apply` returns.
 */
import type { TenantTransaction } from "@kovira/db";
import type { ImportKind } from "@kovira/shared";
import { HTTPException } from "../../errors";
import { logActivity } from "../../history";
import { customers } from "./customers";
import { openingBalances } from "./opening-balances";
import { openingStock } from "./opening-stock";
import type { Importer, ImportOptions, ImportRowResult } from "./plan";
import { productsImport } from "./products";

export type { ImportPlan, ImportRowResult } from "./plan";

/**
 * The `Record` over `ImportKind` makes the compiler demand an importer for each kind that is
 * added.
 */
export const IMPORTERS: Record<ImportKind, Importer> = {
  customers,
  products: productsImport,
  "opening-balances": openingBalances,
  "opening-stock": openingStock,
};

/** The answer of an import. */
export interface ImportSummary {
  ok: boolean;
  rows: number;
  /**
   * Rows with at least one message, not the number of messages.
   */
  errors: number;
  results: ImportRowResult[];
  newRoutes: string[];
  notes: string[];
  /**
   * 0 in a dry run, even when the rows are good.
   */
  imported: number;
}

export interface ImportRequest {
  kind: ImportKind;
  rows: readonly Record<string, string>[];
  dryRun: boolean;
}

/** Checks every row; without errors and outside a dry run, writes them all in the transaction. */
export async function runImport(
  tx: TenantTransaction,
  request: ImportRequest,
  options: ImportOptions,
): Promise<ImportSummary> {
  const plan = await IMPORTERS[request.kind](tx, request.rows, options);
  const failed = plan.results.filter((result) => result.errors.length > 0).length;
  const summary = {
    ok: failed === 0,
    rows: request.rows.length,
    errors: failed,
    results: plan.results,
    newRoutes: plan.newRoutes,
    notes: plan.notes,
  };
  // Comes before the failure check, so a preview of a bad sheet answers with its messages row by
  // row, while a real import of it is refused with a 400.
  if (request.dryRun) return { ...summary, imported: 0 };
  if (failed > 0) {
    const rows = failed === 1 ? "row has" : "rows have";
    throw new HTTPException(400, { message: `${failed} ${rows} errors; nothing was imported` });
  }
  // Reached only with no failed row; the importers' `apply` functions rely on that and don't check
  // again.
  const imported = await plan.apply(tx);
  const routes = plan.newRoutes.length;
  await logActivity(tx, options.ctx.user, {
    entity: "import",
    action: request.kind,
    summary: `Imported ${imported} ${request.kind}${routes > 0 ? ` and ${routes} new routes` : ""}`,
  });
  return { ...summary, imported };
}
