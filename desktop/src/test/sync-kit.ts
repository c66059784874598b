import { createHash, randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type AppDeps, createDeviceVerifier } from "@kovira/api";
import { type Database, devices, migrationsFolder } from "@kovira/db";
import { createTestDatabase } from "@kovira/db/test";
import { sql } from "drizzle-orm";
import { afterAll, beforeAll } from "vitest";
import {
  type Loopback,
  type SeededTenant,
  seedCustomer,
  seedTenant,
  seedVariant,
  seedWarehouse,
  startLoopback,
} from "../../../api/src/test";
import { createDeviceSession, newDeviceToken } from "../local/device-session";
import { type LocalServerHandle, startLocalServer } from "../local/local-server";
import { LOCAL_TOKEN_HEADER } from "../local/request-filter";
import { sealWithKey, type TokenSeal } from "../local/seal";
import { type SendResult, sendOutbox } from "../outbox/send";
import { webFixture } from "./web-fixture";

// biome-ignore lint/suspicious/noExplicitAny: answers of every shape
export type Answer = { status: number; body: any };

/** The cloud: the same application over its own database, verifying PCs by their token's hash. */
export interface Cloud {
  db: Database;
  origin: string;
  call: Loopback["call"];
  stop(): Promise<void>;
}

export async function startCloud(overrides: Partial<AppDeps> = {}): Promise<Cloud> {
  const database = await createTestDatabase();
  const loopback = await startLoopback(database.db, {
    verifyDevice: createDeviceVerifier(database.db),
    ...overrides,
  });
  return {
    db: database.db,
    origin: loopback.origin,
    call: loopback.call,
    async stop() {
      await loopback.stop();
      await database.drop();
    },
  };
}

/** A business on the cloud with a registered PC: one customer and one product on a warehouse. */
export interface Shop {
  tenant: SeededTenant;
  warehouseId: string;
  customerId: string;
  /** Sold without stock keeping. */
  variantId: string;
  /** Kept in stock. */
  trackedVariantId: string;
  /** The PC token, registered by its SHA-256. */
  token: string;
  deviceId: string;
  /** The PC's own prefix, which names its number series. */
  docPrefix: string;
}

export async function seedShop(db: Database): Promise<Shop> {
  const tenant = await seedTenant(db);
  const { tenantId } = tenant;
  const warehouse = await seedWarehouse(db, tenantId);
  const customer = await seedCustomer(db, tenantId);
  const variant = await seedVariant(db, tenantId, { trackStock: false });
  const tracked = await seedVariant(db, tenantId);
  const token = newDeviceToken();
  const [device] = await db
    .insert(devices)
    .values({
      tenantId,
      name: "Office PC",
      docPrefix: "P1",
      registeredBy: tenant.member.userId,
      tokenHash: createHash("sha256").update(token).digest("hex"),
    })
    .returning({ id: devices.id, docPrefix: devices.docPrefix });
  return {
    tenant,
    warehouseId: warehouse.id,
    customerId: customer.id,
    variantId: variant.id,
    trackedVariantId: tracked.id,
    token,
    deviceId: device?.id ?? "",
    docPrefix: device?.docPrefix ?? "",
  };
}

// In load order; the office copy starts as the cloud's copy of these.
const MIRRORED = [
  "tenants",
  "companies",
  "memberships",
  "warehouses",
  "tenant_settings",
  "routes",
  "categories",
  "parties",
  "products",
  "variants",
  "stock_levels",
  "bank_accounts",
];

/** Copies the tenant's rows of the master tables from one database to another, as they are. */
export async function mirrorTenant(from: Database, to: Database, tenantId: string): Promise<void> {
  for (const table of MIRRORED) {
    const name = sql.raw(`app.${table}`);
    const key = sql.raw(table === "tenants" ? "id" : "tenant_id");
    const { rows } = await from.execute<{ row: unknown }>(
      sql`SELECT row_to_json(t) AS row FROM ${name} t WHERE ${key} = ${tenantId}`,
    );
    for (const { row } of rows) {
      await to.execute(
        sql`INSERT INTO ${name} SELECT * FROM json_populate_record(null::${name}, ${JSON.stringify(row)}::json)`,
      );
    }
  }
}

/** The office PC: its local server over its own engine, signed in as the shop's registered PC. */
export interface Office {
  root: string;
  dataDir: string;
  server: LocalServerHandle;
  seal: TokenSeal;
  /** The seal's key, for a second process over the same folder. */
  sealKey: Buffer;
  bearer: string;
  /** A request to the local server with the local token and the PC's bearer. */
  call(method: string, path: string, body?: unknown): Promise<Answer>;
  /** Closes the local server, if open, and starts it again over the same folder. */
  reopen(): Promise<void>;
  /** One sync's sending, to `baseUrl` (the cloud or a proxy in front of it). */
  send(baseUrl: string): Promise<SendResult>;
  stop(): Promise<void>;
}

/** A request to a local server with its local token and the PC's bearer. */
export async function localCall(
  server: { origin: string; token: string },
  bearer: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Answer> {
  const headers: Record<string, string> = {
    [LOCAL_TOKEN_HEADER]: server.token,
    authorization: `Bearer ${bearer}`,
  };
  if (body !== undefined) headers["content-type"] = "application/json";
  const response = await fetch(`${server.origin}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {}
  return { status: response.status, body: parsed };
}

export async function startOffice(
  cloud: Cloud,
  shop: Shop,
  options: { canWrite?: () => boolean } = {},
): Promise<Office> {
  const root = await mkdtemp(join(tmpdir(), "kovira-office-"));
  const dataDir = join(root, "office");
  const sealKey = randomBytes(32);
  const seal = sealWithKey(sealKey);
  const { tenant } = shop;
  const bearer = await createDeviceSession(
    dataDir,
    seal,
    {
      userId: tenant.member.userId,
      email: tenant.member.email,
      tenantId: tenant.tenantId,
      deviceId: shop.deviceId,
      docPrefix: shop.docPrefix,
    },
    new Date(),
    shop.token,
  );
  const serverOptions = {
    dataDir,
    migrationsFolder,
    webDist: await webFixture(join(root, "web")),
    deviceSeal: seal,
    canWrite: options.canWrite ?? (() => true),
  };
  const office: Office = {
    root,
    dataDir,
    server: await startLocalServer(serverOptions),
    seal,
    sealKey,
    bearer,
    call: (method, path, body) => localCall(office.server, bearer, method, path, body),
    send: (baseUrl) =>
      sendOutbox({
        db: office.server.db,
        baseUrl,
        deviceLogin: bearer,
        dataDir,
        now: new Date(),
        seal,
      }),
    async reopen() {
      await office.server.close();
      office.server = await startLocalServer(serverOptions);
    },
    async stop() {
      await office.server.close();
      await rm(root, { recursive: true, force: true });
    },
  };
  await mirrorTenant(cloud.db, office.server.db, tenant.tenantId);
  return office;
}

/** A cloud with a shop and its office PC for the file's tests, stopped after them. */
export interface SyncBed {
  cloud: Cloud;
  shop: Shop;
  office: Office;
}

export function syncBed(
  options: { cloud?: Partial<AppDeps>; office?: { canWrite?: () => boolean } } = {},
): SyncBed {
  const bed = {} as SyncBed;
  beforeAll(async () => {
    bed.cloud = await startCloud(options.cloud);
    bed.shop = await seedShop(bed.cloud.db);
    bed.office = await startOffice(bed.cloud, bed.shop, options.office);
  });
  afterAll(async () => {
    await bed.office?.stop();
    await bed.cloud?.stop();
  });
  return bed;
}
