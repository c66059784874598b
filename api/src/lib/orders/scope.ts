import { memberships, orders, parties, type TenantTransaction } from "@kovira/db";
import { and, eq, type SQL } from "drizzle-orm";
import type { RequestContext } from "../../context";
import { HTTPException } from "../../errors";
import { type AgentScope, agentScope, customerScope, memberIdOf } from "../agent-scope";
import type { TenantSettings } from "../settings";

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

/**
 * A sales agent sees only the orders credited to them; other roles see every order.
 * `settings` when already read.
 */
export async function orderScope(
  tx: TenantTransaction,
  ctx: Pick<RequestContext, "user" | "tenant">,
  settings?: Pick<TenantSettings, "agentsSeeAllCustomers">,
): Promise<OrderScope> {
  const scope = await agentScope(tx, ctx, settings);
  if (!scope) return {};
  return { scope, where: eq(orders.agentId, scope.memberId || NO_MEMBER) };
}

/** The `where` of `orderScope` alone, which needs only the agent's membership. */
export async function orderWhere(
  tx: TenantTransaction,
  ctx: Pick<RequestContext, "user" | "tenant">,
): Promise<SQL | undefined> {
  if (ctx.tenant?.role !== "sales_agent" || !ctx.user) return undefined;
  return eq(orders.agentId, (await memberIdOf(tx, ctx)) || NO_MEMBER);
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
