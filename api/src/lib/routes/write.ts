/*
 * Creates, reads, edits and archives routes, and logs each change through the same transaction
 * that makes it. Both ways of archiving first call `assertEmpty`, so a route with active stores is
 * refused. Updates return the changed row, and its absence is how an unknown route is noticed.
 */
import { parties, routes, type TenantTransaction } from "@kovira/db";
import { findIdRepeat, type routeInput, type routeUpdate } from "@kovira/shared";
import { and, count, eq, getTableColumns, isNull, sql } from "drizzle-orm";
import type { z } from "zod";
import type { AuthUser } from "../../context";
import { HTTPException } from "../../errors";
import { logActivity } from "../../history";
import type { RouteRow } from "./list";
import { storeCount } from "./money";

export type RouteInput = z.infer<typeof routeInput>;
export type RouteUpdate = z.infer<typeof routeUpdate>;

export const ROUTE_NOT_FOUND = "Route not found";
const notFound = () => new HTTPException(404, { message: ROUTE_NOT_FOUND });

/** Refuses while parties that are not archived lie on the route. */
export async function assertEmpty(tx: TenantTransaction, routeId: string): Promise<void> {
  // An unknown route id also counts 0 and passes, so callers must still find out for themselves
  // whether the route exists.
  const [row] = await tx
    .select({ stores: count() })
    .from(parties)
    .where(and(eq(parties.routeId, routeId), isNull(parties.archivedAt)));
  const stores = row?.stores ?? 0;
  if (stores > 0) {
    throw new HTTPException(409, {
      message: `${stores} store${stores === 1 ? " is" : "s are"} on this route. Move them to another route first.`,
    });
  }
}

/** Adds a route; a known `id` answers the route as stored, with `created` false. */
export async function addRoute(
  tx: TenantTransaction,
  actor: AuthUser,
  input: RouteInput,
): Promise<{ route: RouteRow & { stores: number }; created: boolean }> {
  // The lookup selects the stored route with its store count, so a repeat answers in the same
  // shape as a new route. It comes before the insert, and a repeat is neither written nor logged.
  // If the work is run again after a duplicate key, as `withTenantCreate` does, this step can find
  // the row that was committed first.
  const repeat = await findIdRepeat(
    input,
    async (id) =>
      (
        await tx
          .select({ ...getTableColumns(routes), stores: storeCount })
          .from(routes)
          .where(eq(routes.id, id))
      )[0],
  );
  if (repeat.kind === "repeat") return { route: repeat.record, created: false };
  const [row] = await tx.insert(routes).values(input).returning();
  if (!row) throw new Error("The route was not written.");
  await logActivity(tx, actor, {
    entity: "route",
    entityId: row.id,
    action: "create",
    summary: `Created route ${row.name}`,
  });
  // A route just inserted has no parties yet, so the count is 0 without a query.
  return { route: { ...row, stores: 0 }, created: true };
}

/** The route, archived or not, with its store count. */
export async function readRoute(tx: TenantTransaction, id: string) {
  const [row] = await tx
    .select({ ...getTableColumns(routes), stores: storeCount })
    .from(routes)
    .where(eq(routes.id, id));
  if (!row) throw notFound();
  return row;
}

/** Edits the given fields; `active` false archives (only an empty route), true restores. */
export async function editRoute(
  tx: TenantTransaction,
  actor: AuthUser,
  id: string,
  changes: RouteUpdate,
): Promise<RouteRow> {
  // Only an explicit false archives; when `active` is left out, the stores are not checked and the
  // log says "Updated".
  const archiving = changes.active === false;
  if (archiving) await assertEmpty(tx, id);
  // Matches on id alone, so an archived route can be edited and restored here.
  const [row] = await tx
    .update(routes)
    .set({ ...changes, updatedAt: sql`now()` })
    .where(eq(routes.id, id))
    .returning();
  if (!row) throw notFound();
  await logActivity(tx, actor, {
    entity: "route",
    entityId: row.id,
    action: "update",
    summary: `${archiving ? "Archived" : "Updated"} route ${row.name}`,
    data: changes,
  });
  return row;
}

/** Archives an active route that no store lies on. */
export async function archiveRoute(
  tx: TenantTransaction,
  actor: AuthUser,
  id: string,
): Promise<{ id: string; archived: true }> {
  // The store check runs first, so a route that has stores answers 409 before its own state is
  // looked at.
  await assertEmpty(tx, id);
  // The `active` condition means a route already archived matches no row and answers 404 like an
  // unknown one, and no second log entry is written.
  const [row] = await tx
    .update(routes)
    .set({ active: false, updatedAt: sql`now()` })
    .where(and(eq(routes.id, id), eq(routes.active, true)))
    .returning({ id: routes.id, name: routes.name });
  if (!row) throw notFound();
  await logActivity(tx, actor, {
    entity: "route",
    entityId: row.id,
    action: "archive",
    summary: `Archived route ${row.name}`,
  });
  return { id: row.id, archived: true };
}
