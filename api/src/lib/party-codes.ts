import { parties, type partyType, type TenantTransaction } from "@kovira/db";
import { sql } from "drizzle-orm";

type PartyType = (typeof partyType.enumValues)[number];

/**
 * The next code for a new party: "S" for suppliers, "C" for customers and parties of both kinds,
 * after the highest code of that letter, skipping reserved codes.
 */
export async function nextPartyCode(
  tx: TenantTransaction,
  type: PartyType,
  reserved: ReadonlySet<string> = new Set(),
): Promise<string> {
  const prefix = type === "vendor" ? "S" : "C";
  // One lock per tenant serialises code-less creations until the inserting transaction ends.
  await tx.execute(
    sql`SELECT pg_advisory_xact_lock(hashtext(current_setting('app.tenant_id', true) || ':party-code'))`,
  );
  // Up to 9 digits always fit an integer; a longer typed code is left out instead of failing.
  const [row] = await tx
    .select({
      highest: sql<number | null>`max(substr(${parties.code}, 2)::integer)`,
    })
    .from(parties)
    .where(
      sql`left(${parties.code}, 1) = ${prefix} AND substr(${parties.code}, 2) ~ '^[0-9]{1,9}$'`,
    );
  let next = (row?.highest ?? 0) + 1;
  const codeOf = (n: number) => `${prefix}${String(n).padStart(4, "0")}`;
  while (reserved.has(codeOf(next))) next += 1;
  return codeOf(next);
}
