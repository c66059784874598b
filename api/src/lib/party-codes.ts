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
  const [code] = await nextPartyCodes(tx, type, 1, reserved);
  if (code === undefined) throw new Error("No party code was made.");
  return code;
}

/** The next `count` codes in order, as `nextPartyCode` gives them one after another. */
export async function nextPartyCodes(
  tx: TenantTransaction,
  type: PartyType,
  count: number,
  reserved: ReadonlySet<string> = new Set(),
): Promise<string[]> {
  if (count === 0) return [];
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
  const codeOf = (n: number) => `${prefix}${String(n).padStart(4, "0")}`;
  const codes: string[] = [];
  for (let n = (row?.highest ?? 0) + 1; codes.length < count; n++) {
    if (!reserved.has(codeOf(n))) codes.push(codeOf(n));
  }
  return codes;
}
