import { activityLog, auditLog, routes, withTenant } from "@kovira/db";
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { eq } from "drizzle-orm";
import { afterAll, beforeAll, expect, test } from "vitest";
import { audit, logActivity } from "./history";
import { type SeededTenant, seedTenant } from "./test";

let database: TestDatabase;
let shop: SeededTenant;

beforeAll(async () => {
  database = await createTestDatabase();
  shop = await seedTenant(database.db);
});
afterAll(() => database.drop());

const actor = () => ({ id: shop.member.userId, email: shop.member.email });
const entriesOf = (tenantId: string) =>
  database.db.select().from(activityLog).where(eq(activityLog.tenantId, tenantId));

test("logActivity writes the entry in the tenant transaction, with the actor's e-mail", async () => {
  await withTenant(database.db, shop.tenantId, async (tx) => {
    await logActivity(tx, actor(), {
      entity: "settings",
      action: "update",
      summary: "Preferences updated",
      data: { staleOrderDays: 3 },
    });
    await logActivity(tx, undefined, { entity: "import", action: "create", summary: "Imported" });
  });
  const entries = await entriesOf(shop.tenantId);
  expect(entries).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        tenantId: shop.tenantId,
        actorUserId: shop.member.userId,
        actorName: shop.member.email,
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
  const other = await seedTenant(database.db);
  const attempt = withTenant(database.db, other.tenantId, async (tx) => {
    await tx.insert(routes).values({ name: "East" });
    await logActivity(tx, actor(), {
      entity: "route",
      entityId: "not-a-uuid",
      action: "create",
      summary: "Route East added",
    });
  });
  await expect(attempt).rejects.toThrow();
  expect(
    await database.db.select().from(routes).where(eq(routes.tenantId, other.tenantId)),
  ).toEqual([]);
  expect(await entriesOf(other.tenantId)).toEqual([]);
});

test("audit writes on the owner handle", async () => {
  await audit(database.db, {
    actor: shop.member.userId,
    tenantId: shop.tenantId,
    action: "member.password_reset",
    entityId: shop.member.membershipId,
    data: { email: shop.member.email },
  });
  await audit(database.db, { action: "tenant.update" });
  const rows = await database.db.select().from(auditLog);
  expect(rows).toEqual([
    expect.objectContaining({
      actorUserId: shop.member.userId,
      tenantId: shop.tenantId,
      action: "member.password_reset",
      entity: null,
      entityId: shop.member.membershipId,
      data: { email: shop.member.email },
    }),
    expect.objectContaining({
      actorUserId: null,
      tenantId: null,
      action: "tenant.update",
      data: null,
    }),
  ]);
});
