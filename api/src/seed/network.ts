/*
 * Creates the tenant's routes and then a beat plan for each sales agent over some of them, inside
 * one withTenantRetry call made as the tenant admin. It returns the route ids in creation order.
 */
import type { Database } from "@kovira/db";
import { beatPlanInput, routeInput } from "@kovira/shared";
import { replaceBeatPlan } from "../lib/agents";
import { withTenantRetry } from "../lib/retry";
import { addRoute } from "../lib/routes";
import type { Random } from "./random";
import type { TenantScale } from "./scale";
import { actingAs, memberOf, type SeededShop } from "./tenant";

const AREAS = ["Ernakulam", "Aluva", "Thrissur", "Kottayam", "Alappuzha", "Kollam"];

/** The delivery routes, and each agent's weekly beat over its share of them. */
export async function seedRoutes(
  db: Database,
  shop: SeededShop,
  random: Random,
  job: { scale: TenantScale; start: string },
): Promise<string[]> {
  const ctx = actingAs(shop, memberOf(shop, "tenant_admin"), job.start);
  const agents = shop.members.filter((m) => m.role === "sales_agent");
  return withTenantRetry(db, shop.tenantId, async (tx) => {
    const ids: string[] = [];
    for (let i = 0; i < job.scale.routes; i++) {
      const area = random.pick(AREAS);
      const input = routeInput.parse({ name: `${area} ${i + 1}`, code: `R${i + 1}`, area });
      ids.push((await addRoute(tx, ctx.user, input)).route.id);
    }
    for (const [n, agent] of agents.entries()) {
      // Routes are dealt out in turn: with 4 routes and 2 agents the first agent gets R1 and R3,
      // the second R2 and R4.
      const mine = ids.filter((_, i) => i % agents.length === n);
      // Weekdays run from 1 to 6 and then start over, so an agent's seventh route shares weekday 1
      // with its first.
      const plan = beatPlanInput.parse({
        items: mine.map((routeId, i) => ({ routeId, weekday: (i % 6) + 1 })),
      });
      await replaceBeatPlan(tx, ctx.user, agent.membershipId, plan, job.start);
    }
    return ids;
  });
}
