/*
 * Lists, creates, edits, archives and restores the customers and vendors of a tenant, and looks
 * for likely duplicates. Reads, creation and edits first work out the caller's agent scope, which
 * limits the rows they reach and the routes they may use. Creation looks for a repeat of an
 * earlier request before checking the route, then settles the visit position and code and writes
 * the party. Edits lock the row before judging staleness and moves. The functions take the
 * caller's transaction, so an error thrown after a write counts on that transaction rolling back.
 */
import { parties, routes, type TenantTransaction } from "@kovira/db";
import { findRepeat, type partyInput, type partyUpdate } from "@kovira/shared";
import {
  and,
  asc,
  eq,
  getTableColumns,
  ilike,
  inArray,
  isNotNull,
  isNull,
  ne,
  or,
  sql,
} from "drizzle-orm";
import type { z } from "zod";
import type { MemberContext } from "../context";
import { HTTPException, ID_REUSED } from "../errors";
import { logActivity } from "../history";
import { type ListQuery, orderBy, type PagedResult, paged } from "../list";
import { type AgentScope, agentScope, canUseRoute, customerScope } from "./agent-scope";
import { isTenantFile } from "./files";
import { setOpeningBalance } from "./opening-balance";
import { nextPartyCode } from "./party-codes";
import { owedByParty, partyMoney } from "./party-money";
import { getSettings } from "./settings";

export type Party = typeof parties.$inferSelect;
export type PartyInput = z.infer<typeof partyInput>;
export type PartyUpdate = z.infer<typeof partyUpdate>;
export type PartyWithRoute = Party & { routeName: string | null };
export type PartyListRow = PartyWithRoute & { outstandingPaise: number; overduePaise: number };

/**
 * Without `archived`, or with any value but "true", only live parties are listed. A `routeId` of
 * "none" asks for parties on no route.
 */
export interface PartyListFilter {
  type?: "customer" | "vendor" | undefined;
  archived?: "true" | "false" | undefined;
  routeId?: string | undefined;
  createdSince?: string | undefined;
}

export interface DuplicateQuery {
  name?: string | undefined;
  phone?: string | undefined;
  routeId?: string | undefined;
  excludeId?: string | undefined;
}

export interface DuplicateCandidate {
  id: string;
  name: string;
  phone: string | null;
  place: string | null;
  routeName: string | null;
}

const NOT_FOUND = "Party not found";
const notFound = () => new HTTPException(404, { message: NOT_FOUND });

/**
 * An undefined type passes, which lets an edit that doesn't touch the type through.
 */
export function assertAgentCustomerOnly(role: string, type: string | undefined): void {
  if (role === "sales_agent" && type !== undefined && type !== "customer") {
    throw new HTTPException(403, { message: "Sales agents can only add customers" });
  }
}

/**
 * A null or absent path passes, so a photo can be removed or left as it is.
 */
export function assertOwnPhoto(tenantId: string, photoPath: string | null | undefined): void {
  if (photoPath && !isTenantFile(tenantId, photoPath)) {
    throw new HTTPException(400, { message: "That photo isn't one of your uploads" });
  }
}

/**
 * No route is valid: the check covers only a route that is named.
 */
export async function checkRoute(tx: TenantTransaction, routeId: string | null | undefined) {
  if (!routeId) return;
  const [route] = await tx
    .select({ active: routes.active })
    .from(routes)
    .where(eq(routes.id, routeId));
  if (!route) throw new HTTPException(400, { message: "Route not found" });
  if (!route.active) throw new HTTPException(400, { message: "That route is archived" });
}

/** The end of the route's visit order, archived stores included; no lock is taken. */
export async function nextSeq(tx: TenantTransaction, routeId: string): Promise<number> {
  // If the highest position is 7 the next is 8. A route without stores has a null maximum and
  // starts at 1.
  const [row] = await tx
    .select({ highest: sql<number | null>`max(${parties.routeSeq})` })
    .from(parties)
    .where(eq(parties.routeId, routeId));
  return (row?.highest ?? 0) + 1;
}

/** The row-level form of `customerScope`, for a row already read. */
function inCustomerScope(scope: AgentScope | undefined, party: Party): boolean {
  // A caller without a scope, or with one covering all customers, sees the row. Otherwise it must
  // be their own creation or sit on one of their routes.
  if (!scope || scope.all) return true;
  if (party.createdBy === scope.userId) return true;
  return party.routeId !== null && scope.routeIds.includes(party.routeId);
}

const withRoute = { ...getTableColumns(parties), routeName: routes.name };

/** Digits of a phone, the last ten. */
const phoneKey = (phone: string) => phone.replace(/[^0-9]/g, "").slice(-10);

export async function listParties(
  tx: TenantTransaction,
  ctx: MemberContext,
  query: ListQuery & PartyListFilter,
): Promise<PagedResult<PartyListRow>> {
  const settings = await getSettings(tx);
  const scope = await agentScope(tx, ctx, settings);
  const pattern = query.q ? `%${query.q}%` : undefined;
  // Undefined conditions are dropped by `and`, so an absent filter doesn't narrow the list. Asking
  // for customers or vendors also finds parties of type "both". `createdSince` starts at midnight
  // at +05:30: 2024-05-01 means 18:30 UTC on 30 April.
  const where = and(
    query.archived === "true" ? isNotNull(parties.archivedAt) : isNull(parties.archivedAt),
    pattern
      ? or(
          ilike(parties.name, pattern),
          ilike(parties.phone, pattern),
          ilike(parties.gstin, pattern),
        )
      : undefined,
    query.type ? inArray(parties.type, [query.type, "both"]) : undefined,
    query.routeId === "none"
      ? isNull(parties.routeId)
      : query.routeId
        ? eq(parties.routeId, query.routeId)
        : undefined,
    query.createdSince
      ? sql`${parties.createdAt} >= (${query.createdSince} || ' 00:00:00+05:30')::timestamptz`
      : undefined,
    customerScope(scope),
  );
  // The leading minus marks a descending sort and is cut off first, so "-overdue" counts as a
  // money sort as well.
  const byMoney = ["outstanding", "overdue"].includes(query.sort?.replace(/^-/, "") ?? "");
  // Sorting by money takes its columns from the `owedByParty` source, other sorts from the
  // `partyMoney` expressions. Select and order use the same `money`, so the shown sums are the
  // sorted ones.
  const owed = byMoney ? owedByParty(tx, ctx.today, settings.overdueOnDelivery) : undefined;
  const money = owed?.money ?? partyMoney(ctx.today, settings.overdueOnDelivery);
  const order = orderBy(
    query.sort,
    {
      name: parties.name,
      created: parties.createdAt,
      route: routes.name,
      outstanding: money.outstandingPaise,
      overdue: money.overduePaise,
    },
    [asc(parties.name)],
  );
  return paged(
    query,
    (limit, offset) => {
      // The query is dynamic because a join may still be added. The money columns refer to `owed`
      // when it is set, so the join must go with them; a left join keeps the parties that have no
      // row there.
      const rows = tx
        .select({ ...withRoute, ...money })
        .from(parties)
        .leftJoin(routes, eq(routes.id, parties.routeId))
        .$dynamic();
      return (owed ? rows.leftJoin(owed.owed, eq(owed.owed.customerId, parties.id)) : rows)
        .where(where)
        .orderBy(...order)
        .limit(limit)
        .offset(offset);
    },
    async () => {
      // Uses the same `where` as the page, so the count and the rows agree. The left joins filter
      // nothing and are left out.
      const [row] = await tx
        .select({ count: sql<number>`count(*)::int` })
        .from(parties)
        .where(where);
      return row?.count ?? 0;
    },
  );
}

/**
 * When `created` is false, `party` is the record an earlier request wrote, not a new one.
 */
export interface CreatedParty {
  party: Party;
  created: boolean;
}

export async function createParty(
  tx: TenantTransaction,
  ctx: MemberContext,
  input: PartyInput,
): Promise<CreatedParty> {
  assertAgentCustomerOnly(ctx.tenant.role, input.type);
  assertOwnPhoto(ctx.tenant.id, input.photoPath);
  const scope = await agentScope(tx, ctx);
  // A client that sends the same creation again gets the first record back. This comes before the
  // route checks, so a retry still succeeds if the route was archived in between. An id already
  // used in a way that isn't a repeat ends in a 409.
  const repeat = await findRepeat<Party>(input, {
    byId: async (id) => (await tx.select().from(parties).where(eq(parties.id, id)))[0],
    byClientId: async (clientId) =>
      (await tx.select().from(parties).where(eq(parties.clientId, clientId)))[0],
    inScope: (party) => inCustomerScope(scope, party),
  });
  if (repeat.kind === "repeat") return { party: repeat.record, created: false };
  if (repeat.kind === "id_taken") throw new HTTPException(409, { message: ID_REUSED });

  if (!canUseRoute(scope, input.routeId)) {
    throw new HTTPException(403, { message: "Add stores on one of your routes" });
  }
  await checkRoute(tx, input.routeId);
  // A new store goes to the end of its route; one without a route has no position.
  const routeSeq = input.routeId ? await nextSeq(tx, input.routeId) : null;
  // A typed code is kept as it is; an absent or empty one gets the next code for the type.
  const code = input.code ? input.code : await nextPartyCode(tx, input.type);
  // The opening balance is recorded by `setOpeningBalance`, which needs the new party's id, so its
  // two fields are kept out of the insert.
  const { openingBalancePaise, openingBalanceDate, ...fields } = input;
  const [party] = await tx
    .insert(parties)
    .values({ ...fields, code, routeSeq, createdBy: ctx.user.id })
    .returning();
  if (!party) throw new Error("The party could not be written.");

  // Zero counts as no opening balance. A scoped caller may send zero but is refused a positive
  // amount, and the insert above is then undone only if the error ends the transaction.
  if (openingBalancePaise !== undefined && openingBalancePaise > 0) {
    if (scope) {
      throw new HTTPException(403, { message: "Only the office can enter an opening balance" });
    }
    await setOpeningBalance(tx, ctx, party.id, openingBalancePaise, openingBalanceDate);
  }
  await logActivity(tx, ctx.user, {
    entity: "party",
    entityId: party.id,
    action: "create",
    summary: `Added ${party.name}`,
  });
  return { party, created: true };
}

/** Likely duplicates of a store being added: the same phone, or a similar name on the route. */
export async function findDuplicates(
  tx: TenantTransaction,
  ctx: MemberContext,
  query: DuplicateQuery,
): Promise<DuplicateCandidate[]> {
  const digits = phoneKey(query.phone ?? "");
  const name = query.name ?? "";
  // Both sides are cut to their last ten digits, so "+00 12345-67890" matches a stored
  // "1234567890". Fewer than 8 digits are too few to compare.
  const byPhone =
    digits.length >= 8
      ? sql`right(regexp_replace(coalesce(${parties.phone}, ''), '[^0-9]', '', 'g'), 10) = ${digits}`
      : undefined;
  // The name must hold at least 4 characters and appear somewhere in the stored name, in any case.
  // Without a route in the query, names on all routes are compared.
  const byName =
    name.length >= 4
      ? and(
          ilike(parties.name, `%${name}%`),
          query.routeId ? eq(parties.routeId, query.routeId) : undefined,
        )
      : undefined;
  // Without this return `or` would have no condition, and the first five parties in scope would
  // come back as duplicates.
  if (!byPhone && !byName) return [];
  const scope = await agentScope(tx, ctx);
  return tx
    .select({
      id: parties.id,
      name: parties.name,
      phone: parties.phone,
      place: parties.place,
      routeName: routes.name,
    })
    .from(parties)
    .leftJoin(routes, eq(routes.id, parties.routeId))
    .where(
      and(
        isNull(parties.archivedAt),
        query.excludeId ? ne(parties.id, query.excludeId) : undefined,
        customerScope(scope),
        or(byPhone, byName),
      ),
    )
    .limit(5);
}

export async function readParty(
  tx: TenantTransaction,
  ctx: MemberContext,
  id: string,
): Promise<PartyWithRoute> {
  // A party outside the caller's scope gives the same 404 as one that doesn't exist.
  const scope = await agentScope(tx, ctx);
  const [party] = await tx
    .select(withRoute)
    .from(parties)
    .leftJoin(routes, eq(routes.id, parties.routeId))
    .where(and(eq(parties.id, id), customerScope(scope)));
  if (!party) throw notFound();
  return party;
}

export async function editParty(
  tx: TenantTransaction,
  ctx: MemberContext,
  id: string,
  changes: PartyUpdate,
): Promise<Party> {
  assertAgentCustomerOnly(ctx.tenant.role, changes.type);
  assertOwnPhoto(ctx.tenant.id, changes.photoPath);
  const scope = await agentScope(tx, ctx);
  // `baseUpdatedAt` serves only the staleness check and `routeSeq` is settled below, so neither
  // may reach the update through `fields`.
  const { baseUpdatedAt, routeSeq, ...fields } = changes;
  // The stored time has microseconds, the answered one milliseconds.
  const [current] = await tx
    .select({
      ...getTableColumns(parties),
      stale: sql<boolean>`coalesce(date_trunc('milliseconds', ${parties.updatedAt}) > ${baseUpdatedAt ?? null}::timestamptz, false)`,
    })
    .from(parties)
    .where(and(eq(parties.id, id), customerScope(scope)))
    .for("update");
  if (!current) throw notFound();
  // A stored time ending in .123456 is cut to .123 and equals the one the client was given, so it
  // isn't stale. Without a base time the comparison is null, which becomes false, and the check is
  // skipped.
  if (current.stale) {
    throw new HTTPException(409, {
      message: "This store changed since you opened it. Reload it and try again.",
    });
  }
  // An undefined route means no change, while null on a store that has a route is a move off it.
  const moves = fields.routeId !== undefined && fields.routeId !== current.routeId;
  // The check at the top covers the type being set; this one covers the type already stored.
  if (scope) {
    if (current.type !== "customer") {
      throw new HTTPException(403, { message: "Sales agents can only add customers" });
    }
    if (moves && !canUseRoute(scope, fields.routeId)) {
      throw new HTTPException(403, { message: "Move stores only to one of your routes" });
    }
  }
  // Only a move checks the route, so a store on a route archived since can still be edited.
  if (moves) await checkRoute(tx, fields.routeId);
  // A position given by the caller wins. Otherwise a move to another route puts the store at its
  // end, a move off a route clears the position, and any other edit keeps it.
  let seq = current.routeSeq;
  if (routeSeq !== undefined) seq = routeSeq;
  else if (moves) seq = fields.routeId ? await nextSeq(tx, fields.routeId) : null;
  const [updated] = await tx
    .update(parties)
    .set({ ...fields, routeSeq: seq, updatedAt: sql`now()` })
    .where(eq(parties.id, id))
    .returning();
  if (!updated) throw notFound();
  return updated;
}

export async function archiveParty(tx: TenantTransaction, id: string) {
  // The null condition makes a second archive a 404 and preserves the first archive time.
  const [row] = await tx
    .update(parties)
    .set({ archivedAt: sql`now()`, updatedAt: sql`now()` })
    .where(and(eq(parties.id, id), isNull(parties.archivedAt)))
    .returning({ id: parties.id });
  if (!row) throw notFound();
  return { id: row.id, archived: true as const };
}

export async function restoreParty(tx: TenantTransaction, id: string): Promise<Party> {
  // The store keeps its route and position. `nextSeq` counts archived stores, so it hasn't given
  // that position to a newer one.
  const [row] = await tx
    .update(parties)
    .set({ archivedAt: null, updatedAt: sql`now()` })
    .where(and(eq(parties.id, id), isNotNull(parties.archivedAt)))
    .returning();
  if (!row) throw new HTTPException(404, { message: "Archived party not found" });
  return row;
}
