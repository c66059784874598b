/*
 * Loads one party for a caller, with the caller's customer scope built into the query's condition,
 * so that a row outside the scope is never returned.
 */
import { parties, type TenantTransaction } from "@kovira/db";
import { and, eq } from "drizzle-orm";
import type { RequestContext } from "../../context";
import { HTTPException } from "../../errors";
import { agentScope, customerScope } from "../agent-scope";
import type { TenantSettings } from "../settings";

export type Party = typeof parties.$inferSelect;
export type Caller = Pick<RequestContext, "user" | "tenant" | "today">;

/** Any party of the tenant within the caller's customer scope; 404 otherwise. */
export async function visibleCustomer(
  tx: TenantTransaction,
  ctx: Caller,
  partyId: string,
  settings?: Pick<TenantSettings, "agentsSeeAllCustomers">,
): Promise<Party> {
  const scope = await agentScope(tx, ctx, settings);
  const [party] = await tx
    .select()
    .from(parties)
    .where(and(eq(parties.id, partyId), customerScope(scope)));
  // A party outside the scope gets the same answer as one that does not exist, so the caller
  // cannot tell the two apart.
  if (!party) throw new HTTPException(404, { message: "Customer not found" });
  return party;
}
