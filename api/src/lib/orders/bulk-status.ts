import { type Database, withTenant } from "@kovira/db";
import type { bulkStatusInput } from "@kovira/shared";
import type { z } from "zod";
import type { RequestContext } from "../../context";
import { HTTPException, logFailure } from "../../errors";
import { changeStatus } from "./status";

export type BulkStatusInput = z.infer<typeof bulkStatusInput>;

export type BulkResult =
  { id: string; ok: true; number: string } | { id: string; ok: false; error: string };

/** Each order in a tenant transaction of its own, in request order; one failure stops nothing. */
export async function bulkChangeStatus(
  db: Database,
  tenantId: string,
  ctx: Pick<RequestContext, "user" | "tenant" | "today">,
  input: BulkStatusInput,
): Promise<{ results: BulkResult[] }> {
  const { ids, ...change } = input;
  const results: BulkResult[] = [];
  for (const id of ids) {
    try {
      const order = await withTenant(db, tenantId, (tx) => changeStatus(tx, ctx, id, change));
      results.push({ id, ok: true, number: order.number });
    } catch (error) {
      if (error instanceof HTTPException) {
        results.push({ id, ok: false, error: error.message });
      } else {
        logFailure(error);
        results.push({ id, ok: false, error: "Failed" });
      }
    }
  }
  return { results };
}
