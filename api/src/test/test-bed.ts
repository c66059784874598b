import { createDatabase, type Database } from "@kovira/db";
import { createTestDatabase, endPool, type TestDatabase } from "@kovira/db/test";
import pg from "pg";
import { afterAll, beforeAll } from "vitest";
import type { AppDeps } from "../deps";
import { testApp } from "./kit";
import { type SeededTenant, seedTenant, type TenantOptions } from "./seed";

// A bed is filled before the file's tests and dropped after them: read its fields inside tests.

/** The file's own test database, without `drop`: the bed drops it. */
export type DatabaseBed = Omit<TestDatabase, "drop">;

/** The file's own test database with one seeded tenant. */
export interface TenantBed extends DatabaseBed {
  shop: SeededTenant;
}

/** A tenant bed with the application over it. */
export interface RouteBed extends TenantBed {
  app: ReturnType<typeof testApp>;
}

/** A database bed with a second pool, so the two sides of a race hold separate connections. */
export interface RaceBed extends DatabaseBed {
  second: Database;
}

function databaseBed<Bed extends DatabaseBed>(): Bed {
  const bed = {} as Bed;
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    database = await createTestDatabase();
    bed.url = database.url;
    bed.pool = database.pool;
    bed.db = database.db;
  });
  afterAll(() => database?.drop());
  return bed;
}

export function tenantTestBed(options: TenantOptions = {}): TenantBed {
  const bed = databaseBed<TenantBed>();
  beforeAll(async () => {
    bed.shop = await seedTenant(bed.db, options);
  });
  return bed;
}

/** `deps` is read when the bed is filled, after the hooks registered before this call. */
export function routeTestBed(deps: () => Partial<AppDeps> = () => ({})): RouteBed {
  const bed = tenantTestBed() as RouteBed;
  beforeAll(() => {
    bed.app = testApp(bed.db, deps());
  });
  return bed;
}

export function raceTestBed(): RaceBed {
  const bed = databaseBed<RaceBed>();
  let secondPool: pg.Pool | undefined;
  beforeAll(() => {
    secondPool = new pg.Pool({ connectionString: bed.url });
    bed.second = createDatabase(secondPool);
  });
  afterAll(() => (secondPool ? endPool(secondPool) : undefined));
  return bed;
}
