/*
 * Stores a new visit order for a route. The requested ids are checked against the stores now on
 * the route, completed with the ones not mentioned, and written as consecutive numbers, after
 * which the change is logged.
 */
import { parties, type TenantTransaction } from "@kovira/db";
import { sql } from "drizzle-orm";
import type { AuthUser } from "../../context";
import { HTTPException } from "../../errors";
import { logActivity } from "../../history";
import { storesInOrder } from "./summary";

/**
 * The listed stores get 1, 2, 3… in the given order and the route's other stores follow in their
 * present order, all in one statement; archived parties keep their numbers.
 */
export async function setSequence(
  tx: TenantTransaction,
  actor: AuthUser,
  routeId: string,
  customerIds: readonly string[],
): Promise<{ ok: true }> {
  const present = (await storesInOrder(tx, routeId)).map((store) => store.id);
  // Database ids come back in lower case and are compared as strings, so upper-case input would
  // otherwise not match.
  const listed = customerIds.map((id) => id.toLowerCase());
  const onRoute = new Set(present);
  // A smaller set means a duplicate. The check comes before the update, so a refused request
  // changes nothing.
  if (new Set(listed).size < listed.length || listed.some((id) => !onRoute.has(id))) {
    throw new HTTPException(400, { message: "Every store must be on this route, once" });
  }
  const chosen = new Set(listed);
  // With A, B, C, D present and C, A listed, the order becomes C, A, B, D and the numbers 1 to 4.
  const order = [...listed, ...present.filter((id) => !chosen.has(id))];
  const seqs = order.map((_, i) => i + 1);
  await tx.execute(sql`
    UPDATE ${parties} SET route_seq = v.seq, updated_at = now()
    FROM unnest(${sql.param(order)}::uuid[], ${sql.param(seqs)}::int[]) AS v(id, seq)
    WHERE ${parties.id} = v.id`);
  await logActivity(tx, actor, {
    entity: "route",
    entityId: routeId,
    action: "sequence",
    summary: "Changed the visit order",
  });
  return { ok: true };
}
