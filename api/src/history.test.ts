/*
 * Checks that activity entries live and die with the tenant transaction they are written in, and
 * that audit entries are written on the database handle. The tests share one bed, so the activity
 * checks select by tenant.
 */
import { activityLog, auditLog, routes, withTenant } from "@kovira/db";
import { eq } from "drizzle-orm";
import { expect, test } from "vitest";
import { audit, logActivity } from "./history";
import { seedTenant, tenantTestBed } from "./test";

const bed = tenantTestBed();

const actor = () => ({ id: bed.shop.member.userId, email: bed.shop.member.email });
const entriesOf = (tenantId: string) =>
  bed.db.select().from(activityLog).where(eq(activityLog.tenantId, tenantId));

test("logActivity writes the entry in the tenant transaction, with the actor's e-mail", async () => {
  await withTenant(bed.db, bed.shop.tenantId, async (tx) => {
    await logActivity(tx, actor(), {
      entity: "settings",
      action: "update",
      summary: "Preferences updated",
      data: { staleOrderDays: 3 },
    });
    // No actor and no data: these must be stored as null, as the second expected entry shows.
    await logActivity(tx, undefined, { entity: "import", action: "create", summary: "Imported" });
  });
  const entries = await entriesOf(bed.shop.tenantId);
  expect(entries).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        tenantId: bed.shop.tenantId,
        actorUserId: bed.shop.member.userId,
        actorName: bed.shop.member.email,
        entity: "settings",
        entityId: null,
        action: "update",
        summary: "Preferences updated",
        data: { staleOrderDays: 3 },
      }),
      expect.objectContaining({ actorUserId: null, actorName: null, data: null }),
    ]),
  );
});

test("a failed entry fails the change it records", async () => {
  // A tenant of its own, so that the empty results at the end cannot be upset by another test's
  // entries.
  const other = await seedTenant(bed.db);
  const attempt = withTenant(bed.db, other.tenantId, async (tx) => {
    await tx.insert(routes).values({ name: "East" });
    // The route is inserted first, then the entry fails on its malformed id. The rollback has to
    // take the route along, which the two empty selects prove.
    await logActivity(tx, actor(), {
      entity: "route",
      entityId: "not-a-uuid",
      action: "create",
      summary: "Route East added",
    });
  });
  await expect(attempt).rejects.toThrow();
  expect(await bed.db.select().from(routes).where(eq(routes.tenantId, other.tenantId))).toEqual([]);
  expect(await entriesOf(other.tenantId)).toEqual([]);
});

test("audit writes on the owner handle", async () => {
  await audit(bed.db, {
    actor: bed.shop.member.userId,
    tenantId: bed.shop.tenantId,
    action: "member.password_reset",
    entityId: bed.shop.member.membershipId,
    data: { email: bed.shop.member.email },
  });
  await audit(bed.db, { action: "tenant.update" });
  const rows = await bed.db.select().from(auditLog);
  // Compares the whole table, so an audit row written by anything else in this database would fail
  // the test.
  expect(rows).toEqual([
    expect.objectContaining({
      actorUserId: bed.shop.member.userId,
      tenantId: bed.shop.tenantId,
      action: "member.password_reset",
      entity: null,
      entityId: bed.shop.member.membershipId,
      data: { email: bed.shop.member.email },
    }),
    expect.objectContaining({
      actorUserId: null,
      tenantId: null,
      action: "tenant.update",
      data: null,
    }),
  ]);
});
