/*
 * Checks the ORDER BY terms built by orderBy by running them in a real query for one seeded tenant
 * and comparing the order in which the names come back.
 */
import { routes, withTenant } from "@kovira/db";
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { asc } from "drizzle-orm";
import { afterAll, beforeAll, expect, test } from "vitest";
import { orderBy } from "./list";
import { seedTenant } from "./test";

let database: TestDatabase;
let tenantId: string;

beforeAll(async () => {
  database = await createTestDatabase();
  ({ tenantId } = await seedTenant(database.db));
  await database.db.insert(routes).values([
    { tenantId, name: "Beta", area: "East" },
    { tenantId, name: "Alpha", area: "West" },
    { tenantId, name: "Delta", area: "East" },
    { tenantId, name: "Gamma", area: "West" },
  ]);
});
afterAll(() => database.drop());

const sortable = { area: routes.area, name: routes.name };
const fallback = [asc(routes.name)];

// Two routes share each area, so "-area" puts West before East while the fallback still sorts
// names upwards inside each. The last three sorts match no own key of sortable, "constructor"
// being merely inherited, so the fallback applies alone.
test.each([
  [undefined, ["Alpha", "Beta", "Delta", "Gamma"]],
  ["area", ["Beta", "Delta", "Alpha", "Gamma"]],
  ["-area", ["Alpha", "Gamma", "Beta", "Delta"]],
  ["-name", ["Gamma", "Delta", "Beta", "Alpha"]],
  ["-", ["Alpha", "Beta", "Delta", "Gamma"]],
  ["notes", ["Alpha", "Beta", "Delta", "Gamma"]],
  ["constructor", ["Alpha", "Beta", "Delta", "Gamma"]],
])("sort %j", async (sort, names) => {
  const rows = await withTenant(database.db, tenantId, (tx) =>
    tx
      .select({ name: routes.name })
      .from(routes)
      .orderBy(...orderBy(sort, sortable, fallback)),
  );
  expect(rows.map((row) => row.name)).toEqual(names);
});
