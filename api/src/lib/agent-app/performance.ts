/*
 * Combines the shared performance figures of one agent with two extra numbers read here: stores
 * added in the period and money awaiting verification.
 */
import { parties, payments, type TenantTransaction } from "@kovira/db";
import { sql } from "drizzle-orm";
import type { AgentScope } from "../agent-scope";
import { agentPerformance, figure, instantInRange, type PeriodQuery, rangeOf } from "../figures";

/** The calling agent's own figures for a period (this month by default). */
export async function agentFigures(
  tx: TenantTransaction,
  agent: Pick<AgentScope, "memberId" | "userId">,
  query: PeriodQuery,
  today: string,
) {
  const range = rangeOf(query, today);
  // Without a membership id the query is skipped and the figures below fall back to 0.
  const [row] = agent.memberId ? await agentPerformance(tx, range, agent.memberId) : [];
  // New stores go by user id and follow the range; the amount to verify goes by membership id and
  // covers pending payments of any date.
  const { rows } = await tx.execute<Record<string, string | null>>(sql`SELECT
    (SELECT count(*) FROM ${parties}
      WHERE created_by = ${agent.userId}::uuid AND ${instantInRange(sql`created_at`, range)}) AS "newStores",
    (SELECT sum(amount_paise) FROM ${payments}
      WHERE collected_by = ${agent.memberId || null}::uuid AND status = 'pending_verification') AS "toVerify"`);
  const extra = rows[0] ?? {};
  return {
    range,
    orders: row?.orders ?? 0,
    stores: row?.stores ?? 0,
    newStores: figure(extra.newStores),
    salesPaise: row?.salesPaise ?? 0,
    collectionsPaise: row?.collectionsPaise ?? 0,
    toVerifyPaise: figure(extra.toVerify),
  };
}
