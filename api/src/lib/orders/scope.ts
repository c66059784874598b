import { memberships, orders, parties, type TenantTransaction } from "@kovira/db";
import { and, eq, type SQL } from "drizzle-orm";
import type { RequestContext } from "../../context";
import { HTTPException } from "../../errors";
import { type AgentScope, agentScope, customerScope } from "../agent-scope";

export type Party = typeof parties.$inferSelect;

/** Which orders the caller may see. */
export interface OrderScope {
  scope?: AgentScope;
  where?: SQL;
}

// Matches no membership, for an agent whose membership was not found.
const NO_MEMBER = "00000000-0000-0000-0000-000000000000";

export const CUSTOMER_NOT_FOUND = "Customer not found";
export const ORDER_NOT_FOUND = "Order not found";

/** A sales agent sees only the orders credited to them; other roles see every order. */
export async function orderScope(
  tx: TenantTransaction,
  ctx: Pick<RequestContext, "user" | "tenant">,
): Promise<OrderScope> {
  const scope = await agentScope(tx, ctx);
  if (!scope) return {};
  return { scope, where: eq(orders.agentId, scope.memberId || NO_MEMBER) };
}

/** The membership id when it names a sales agent of the tenant; else 400 "Agent not found". */
export async function salesAgentId(tx: TenantTransaction, agentId: string): Promise<string> {
  const [agent] = await tx
    .select({ id: memberships.id })
    .from(memberships)
    .where(and(eq(memberships.id, agentId), eq(memberships.role, "sales_agent")))
    .limit(1);
  if (!agent) throw new HTTPException(400, { message: "Agent not found" });
  return agent.id;
}

/** The customer of an order, within the caller's customer scope. */
export async function loadCustomer(
  tx: TenantTransaction,
  ctx: Pick<RequestContext, "user" | "tenant">,
  partyId: string,
  known?: OrderScope,
): Promise<Party> {
  const { scope } = known ?? (await orderScope(tx, ctx));
  const [party] = await tx
    .select()
    .from(parties)
    .where(and(eq(parties.id, partyId), customerScope(scope)))
    .limit(1);
  if (!party || party.type === "vendor") {
    throw new HTTPException(400, { message: CUSTOMER_NOT_FOUND });
  }
  if (party.archivedAt) {
    throw new HTTPException(400, {
      message: `${party.name} is deleted; restore them to take orders`,
    });
  }
  return party;
}
