/*
 * Applies one status change to many orders by running changeStatus on each id and reporting the
 * order's number for those that succeed.
 */
import { type Database, withTenant } from "@kovira/db";
import type { bulkStatusInput } from "@kovira/shared";
import type { z } from "zod";
import type { RequestContext } from "../../context";
import { type BulkOutcome, eachOnItsOwn } from "../bulk";
import { changeStatus } from "./status";

export type BulkStatusInput = z.infer<typeof bulkStatusInput>;

export type BulkResult = BulkOutcome<{ number: string }>;

/** Each order in a tenant transaction of its own, in request order; one failure stops nothing. */
export async function bulkChangeStatus(
  db: Database,
  tenantId: string,
  ctx: Pick<RequestContext, "user" | "tenant" | "today">,
  input: BulkStatusInput,
): Promise<{ results: BulkResult[] }> {
  // Everything but the ids is the change, passed alike to each order.
  const { ids, ...change } = input;
  return eachOnItsOwn(ids, async (id) => {
    const order = await withTenant(db, tenantId, (tx) => changeStatus(tx, ctx, id, change));
    // Reached only after that order's transaction has finished.
    return { number: order.number };
  });
}
