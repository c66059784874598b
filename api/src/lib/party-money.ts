import { invoices, type TenantTransaction } from "@kovira/db";
import { type SQL, sql } from "drizzle-orm";
import { overdueOfI, pastDueSql } from "./receivables";

export interface PartyMoney {
  outstandingPaise: SQL<number>;
  overduePaise: SQL<number>;
}

/**
 * Outstanding and overdue money as correlated sums over the embedding query's `parties` row. Bills
 * with nothing left add nothing: leaving them out lets the index of owed bills answer alone.
 */
export function partyMoney(today: string, overdueOnDelivery: boolean): PartyMoney {
  const ofParty = sql`i.tenant_id = "parties"."tenant_id" AND i.customer_id = "parties"."id"`;
  return {
    outstandingPaise:
      sql<number>`(SELECT coalesce(sum(i.balance_paise), 0)::bigint FROM ${invoices} i WHERE ${ofParty} AND i.status = 'issued' AND i.balance_paise <> 0)`.mapWith(
        Number,
      ),
    overduePaise:
      sql<number>`(SELECT coalesce(sum(i.balance_paise), 0)::bigint FROM ${invoices} i WHERE ${ofParty} AND ${overdueOfI(today, overdueOnDelivery)})`.mapWith(
        Number,
      ),
  };
}

/**
 * The same money summed once per customer, for a list that sorts every party by it: joined on the
 * party, one pass over the owed bills costs less than a correlated sum per party.
 */
export function owedByParty(tx: TenantTransaction, today: string, overdueOnDelivery: boolean) {
  const owed = tx
    .select({
      customerId: invoices.customerId,
      outstanding: sql<string>`sum(${invoices.balancePaise})`.as("outstanding"),
      overdue:
        sql<string>`sum(${invoices.balancePaise}) FILTER (WHERE ${invoices.balancePaise} > 0 AND ${pastDueSql(today, overdueOnDelivery)})`.as(
          "overdue",
        ),
    })
    .from(invoices)
    .where(sql`${invoices.status} = 'issued' AND ${invoices.balancePaise} <> 0`)
    .groupBy(invoices.customerId)
    .as("owed");
  const money: PartyMoney = {
    outstandingPaise: sql<number>`coalesce(${owed.outstanding}, 0)::bigint`.mapWith(Number),
    overduePaise: sql<number>`coalesce(${owed.overdue}, 0)::bigint`.mapWith(Number),
  };
  return { owed, money };
}
