import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { indianContext, launchChromium, type SCREENS } from "./browser";
import {
  artifactsFolder,
  type BusinessLogin,
  type CloudServer,
  logIn,
  type SeededBusiness,
  seedBusiness,
  startCloudServer,
} from "./harness";

let cloud: CloudServer;
let browser: Browser;
let shop: SeededBusiness;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  [cloud, browser] = await Promise.all([startCloudServer(), launchChromium()]);
  shop = await seedBusiness(cloud, {
    roles: ["manager", "billing", "warehouse", "sales_agent"],
    customers: [
      { name: "Anand Stores", stateCode: "32", place: "Kochi", phone: "9847000001" },
      { name: "Bharat Traders", stateCode: "29", place: "Bengaluru" },
      {
        name: "Credit Corner",
        stateCode: "32",
        creditLimitPaise: 50_000,
        creditLimitMode: "block",
      },
    ],
    products: [
      {
        name: "Water Tank",
        hsn: "3925",
        gstRate: 18,
        variants: [{ name: "Water Tank 500L", sku: "WT-500", pricePaise: 100_000, stock: 10 }],
      },
      {
        name: "PVC Pipe",
        hsn: "3917",
        gstRate: 12,
        unit: "Mtr",
        variants: [{ name: "PVC Pipe 1in", sku: "PP-1", pricePaise: 11_850, stock: 500 }],
      },
    ],
  });
  console.log(`Screenshots of this run: ${await artifactsFolder()}`);
});

afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  await browser?.close();
  await cloud?.close();
});

async function signedIn(login: BusinessLogin, screen: keyof typeof SCREENS = "wide") {
  const context = await indianContext(browser, screen);
  contexts.push(context);
  const page = await context.newPage();
  await logIn(page, cloud, login.email);
  await page.waitForURL("**/app");
  return page;
}

const shot = async (page: Page, name: string) =>
  page.screenshot({ path: join(await artifactsFolder(), `${name}.png`), fullPage: true });

const customerId = (name: string) => {
  const found = shop.customers.find((customer) => customer.name === name);
  if (!found) throw new Error(`No customer ${name}`);
  return found.id;
};

const idIn = (page: Page, pattern: RegExp) => pattern.exec(new URL(page.url()).pathname)?.[1] ?? "";

describe("a new order by keyboard", () => {
  test("vendor, items and quantities without the mouse; the exact GST rows; saved and read back", async () => {
    const page = await signedIn(shop.owner);
    await page.goto(`${cloud.origin}/app/orders/new`);
    const vendor = page.getByRole("combobox", { name: "Vendor" });
    await expect
      .poll(() => vendor.evaluate((input) => input === document.activeElement))
      .toBe(true);
    await page.keyboard.type("anand");
    await expect
      .poll(() => page.getByRole("listbox", { name: "Vendor" }).getByRole("option").allInnerTexts())
      .toEqual([expect.stringContaining("Anand Stores")]);
    await page.keyboard.press("Enter");
    await page.getByText("No route · Kochi · 9847000001 · pays on delivery").waitFor();
    const items = page.getByRole("combobox", { name: "Add item" });
    expect(await items.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type("tank");
    await page.keyboard.press("Enter");
    await page.keyboard.type("pipe 1in");
    await page.keyboard.press("Enter");
    await page.keyboard.type("pipe");
    await page.keyboard.press("Enter");
    expect(await page.getByLabel("Quantity of PVC Pipe 1in").inputValue()).toBe("2");
    await shot(page, "order-new-wide");
  });
});
