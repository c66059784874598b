import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  agentRoutes,
  bankAccounts,
  categories,
  type Database,
  finishRow,
  OFFLINE_TABLES,
  type OfficeCopyRow,
  type OfflineTable,
  officeTable,
  routes,
  rowSelection,
  serialDatabase,
} from "@kovira/db";
import { createTestDatabase, endPool } from "@kovira/db/test";
import { sql } from "drizzle-orm";
import { afterAll, beforeAll } from "vitest";
import { addMember, signIn } from "../../../api/src/test";
import { cloudCaller } from "../bridge/cloud-request";
import { sealWithKey, type TokenSeal } from "../local/seal";
import { runFirstSetup } from "../setup";
import type { CloudFetch } from "../sync/cloud";
import { type Cloud, type Shop, seedShop, startCloud } from "./sync-kit";

/** The cloud with a shop, and an empty office copy on one connection, as set-up finds them. */
export interface CopyBed {
  cloud: Cloud;
  shop: Shop;
  /** The office copy's database, over one connection like the PC's. */
  office: Database;
  dataDir: string;
  seal: TokenSeal;
  /** The cloud as set-up calls it, with the shop's admin signed in. */
  member: CloudFetch;
  /** The cloud as the pull calls it, with the shop's PC token. */
  pc: (path: string) => Promise<Response>;
}

export { cloudCaller };

export function copyBed(): CopyBed {
  const bed = {} as CopyBed;
  let stop: () => Promise<void> = async () => {};
  beforeAll(async () => {
    bed.cloud = await startCloud();
    bed.shop = await seedShop(bed.cloud.db);
    const database = await createTestDatabase();
    const office = serialDatabase(database.url);
    bed.office = office.db;
    const root = await mkdtemp(join(tmpdir(), "kovira-copy-"));
    bed.dataDir = join(root, "office");
    bed.seal = sealWithKey(Buffer.alloc(32, 7));
    const token = (await signIn(bed.shop.tenant.member, { tenantId: null })).authorization ?? "";
    bed.member = cloudCaller(bed.cloud.origin, token.replace(/^Bearer /, ""));
    bed.pc = cloudCaller(bed.cloud.origin, `device:${bed.shop.token}`);
    stop = async () => {
      await endPool(office.pool);
      await database.drop();
      await rm(root, { recursive: true, force: true });
      await bed.cloud.stop();
    };
  });
  afterAll(() => stop());
  return bed;
}

/** The first set-up of the office copy, as the shop's admin on a PC of the current version. */
export const setUpCopy = (bed: CopyBed) =>
  runFirstSetup({
    cloud: bed.member,
    db: bed.office,
    dataDir: bed.dataDir,
    seal: bed.seal,
    now: new Date(),
    appVersion: "1.0.0",
    deviceName: "Office PC",
  });

/** A table's rows in the wire form, in key order, as one database holds them. */
export async function rowsOf(db: Database, name: OfflineTable, tenantId: string) {
  const table = officeTable(name);
  const keys = table.keyColumns.map((column) => `t.${column.name}`).join(", ");
  const owner = name === "tenants" ? "t.id" : "t.tenant_id";
  const { rows } = await db.execute<Record<string, unknown>>(
    sql`SELECT ${rowSelection(table, "t")} FROM ${sql.raw(table.sqlName)} t
      WHERE ${sql.raw(owner)} = ${tenantId} ORDER BY ${sql.raw(keys)}`,
  );
  return rows.map((row): OfficeCopyRow => finishRow(table, row));
}

/** Every table of the copy in the wire form. */
export async function copyOf(db: Database, tenantId: string) {
  const copy: Record<string, OfficeCopyRow[]> = {};
  for (const name of OFFLINE_TABLES) copy[name] = await rowsOf(db, name, tenantId);
  return copy;
}

/** A day's trade on the web: stock counted in, an order billed and paid, so every table has rows. */
export async function tradeOnCloud(
  bed: Pick<CopyBed, "cloud" | "shop">,
): Promise<{ orderId: string; invoiceId: string }> {
  const headers = await signIn(bed.shop.tenant.member);
  const call = async (path: string, body: unknown) => {
    const answer = await bed.cloud.call("POST", path, headers, body);
    if (answer.status >= 300) throw new Error(`${path}: ${JSON.stringify(answer.body)}`);
    return answer.body;
  };
  await call("/t/stock/adjustments", {
    warehouseId: bed.shop.warehouseId,
    reason: "count_correction",
    mode: "delta",
    lines: [{ variantId: bed.shop.trackedVariantId, qty: 5.5 }],
  });
  const order = await call("/t/orders", {
    customerId: bed.shop.customerId,
    lines: [
      { variantId: bed.shop.trackedVariantId, qty: 1.25 },
      { variantId: bed.shop.variantId, qty: 2 },
    ],
  });
  const bill = await call(`/t/orders/${order.order?.id ?? order.id}/invoice`, {});
  await call("/t/payments", { customerId: bed.shop.customerId, amountPaise: 5000, mode: "cash" });
  await masters(bed);
  return { orderId: order.order?.id ?? order.id, invoiceId: bill.invoice?.id ?? bill.id };
}

async function masters(bed: Pick<CopyBed, "cloud" | "shop">): Promise<void> {
  const { tenantId, companyId } = bed.shop.tenant;
  const db = bed.cloud.db;
  await db.insert(categories).values({ tenantId, name: "Spices" });
  await db.insert(bankAccounts).values({
    tenantId,
    companyId,
    label: "Current",
    accountName: "Shop",
    bankName: "Bank",
    accountNumber: "0001",
    ifsc: "BANK0000001",
    isDefault: true,
  });
  const [route] = await db.insert(routes).values({ tenantId, name: "North" }).returning();
  const agent = await addMember(db, tenantId, "sales_agent");
  await db
    .insert(agentRoutes)
    .values({ tenantId, memberId: agent.membershipId, routeId: route?.id ?? "", weekday: 1 });
}
