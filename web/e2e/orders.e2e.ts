import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type CloudServer, type SeededBusiness, seedBusiness, startCloudServer } from "./harness";

let cloud: CloudServer;

beforeAll(async () => {
  cloud = await startCloudServer();
});

afterAll(async () => {
  await cloud?.close();
});

describe("the seeded business", () => {
  let shop: SeededBusiness;

  beforeAll(async () => {
    shop = await seedBusiness(cloud, {
      roles: ["billing", "sales_agent"],
      customers: [{ name: "Anand Stores", stateCode: "32" }],
      products: [
        {
          name: "Water Tank",
          hsn: "3925",
          variants: [{ name: "Water Tank 500L", sku: "WT-500", pricePaise: 100000, stock: 10 }],
        },
      ],
    });
  });

  test("its logins, customers and stock answer through the API", async () => {
    const parties = await shop.as("billing").api("GET", "/t/parties?type=customer");
    expect(parties.body.items.map((party: { name: string }) => party.name)).toEqual([
      "Anand Stores",
    ]);
    const tank = shop.variant("WT-500");
    const stock = await shop.owner.api("GET", `/t/stock/availability?variantIds=${tank.id}`);
    expect(stock.body).toMatchObject([{ variantId: tank.id, onHand: 10, tracked: true }]);
  });
});
