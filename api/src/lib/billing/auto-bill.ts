import type { RequestContext } from "../../context";
import { HTTPException, logFailure } from "../../errors";
import { withTenantRetry } from "../retry";
import { getSettings } from "../settings";
import { billOrder } from "./bill-order";

/**
 * Bills a sales agent's new order at once when the tenant asks for it, as the billing role with
 * the agent as the acting user. Never fails: a refusal leaves the order pending.
 */
export async function autoBill(ctx: RequestContext, orderId: string): Promise<boolean> {
  const tenant = ctx.tenant;
  if (!tenant || !ctx.user) return false;
  try {
    const asBilling = { ...ctx, tenant: { ...tenant, role: "billing" as const } };
    return await withTenantRetry(ctx.deps.db, tenant.id, async (tx) => {
      if (!(await getSettings(tx)).autoInvoiceAgentOrders) return false;
      await billOrder(tx, asBilling, orderId, { remainder: "drop" }, "automation");
      return true;
    });
  } catch (error) {
    if (error instanceof HTTPException) {
      console.error(`Automatic billing of order ${orderId} refused: ${error.message}`);
    } else {
      logFailure(error);
    }
    return false;
  }
}
