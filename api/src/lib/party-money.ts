import { invoices } from "@kovira/db";
import { type SQL, sql } from "drizzle-orm";
import { overdueOfI } from "./receivables";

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
