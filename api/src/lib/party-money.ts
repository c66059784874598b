import { invoices } from "@kovira/db";
import { type SQL, sql } from "drizzle-orm";
import { overdueOfI } from "./receivables";

export interface PartyMoney {
  outstandingPaise: SQL<number>;
  overduePaise: SQL<number>;
}

/** Outstanding and overdue money as correlated sums over the embedding query's `parties` row. */
export function partyMoney(today: string, overdueOnDelivery: boolean): PartyMoney {
  const ofParty = sql`i.tenant_id = "parties"."tenant_id" AND i.customer_id = "parties"."id"`;
  return {
    outstandingPaise:
      sql<number>`(SELECT coalesce(sum(i.balance_paise), 0)::bigint FROM ${invoices} i WHERE ${ofParty} AND i.status = 'issued')`.mapWith(
        Number,
      ),
    overduePaise:
      sql<number>`(SELECT coalesce(sum(i.balance_paise), 0)::bigint FROM ${invoices} i WHERE ${ofParty} AND ${overdueOfI(today, overdueOnDelivery)})`.mapWith(
        Number,
      ),
  };
}
