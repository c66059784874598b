/*
 * Checks what the dashboard shows to an owner, a sales agent, a warehouse user and a brand-new
 * business. Figures are compared with the reports API for the same period, and the checks for
 * absent cards or requests run only after something expected has appeared or the network has gone
 * quiet. Most tests read one seeded shop; the new-business test makes its own.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { formatRupees } from "../src/format/money";
import { type SCREENS, scrollsSideways } from "./browser";
import { seedBusiness, shot } from "./harness";
import { type MoneyShop, seedMoneyShop } from "./money-seed";
import { browserSuite } from "./page-kit";

const suite = browserSuite();
let money: MoneyShop;

beforeAll(async () => {
  money = await seedMoneyShop(suite.cloud());
});

/** A signed-in page, with every API path it asked for. */
async function signedIn(email: string, screen: keyof typeof SCREENS = "wide") {
  // The array returned keeps growing as the page works, so read it only after the requests of
  // interest have had time to go out. Paths are kept without origin or query, so
  // /t/dashboard/summary matches whatever period is asked for.
  const page = await suite.signedIn({ email }, screen);
  const asked: string[] = [];
  page.on("request", (request) => asked.push(new URL(request.url()).pathname));
  return { page, asked };
}

describe("the dashboard", () => {
  test("this year's figures equal the sales and collections reports of the period", async () => {
    const report = await money.shop.owner.api("GET", "/t/reports/sales-trend?period=this_fy");
    const { salesPaise, collectionsPaise } = report.body as {
      salesPaise: number;
      collectionsPaise: number;
    };
    // Pins the seed at 700000 paise, or ₹7,000, so that page and report cannot agree merely by
    // both being zero. With the 4 bills expected below, the average is 7000 / 4 = ₹1,750.
    expect(salesPaise).toBe(7000_00);
    const { page } = await signedIn(money.shop.owner.email);
    await page.getByRole("radio", { name: "This year" }).click();
    const hero = page.getByRole("link", { name: /^Sales this year/ });
    await hero.getByText(formatRupees(salesPaise), { exact: true }).waitFor();
    await hero.getByText("4 bills made this year").waitFor();
    const received = page.getByRole("link", { name: /^Money received this year/ });
    await received.getByText(formatRupees(collectionsPaise), { exact: true }).first().waitFor();
    await page
      .getByRole("link", { name: /^Average bill/ })
      .getByText("₹1,750")
      .waitFor();
    await page.getByText("Overdue payments").waitFor();
    // Waits for a drawn bar so that the screenshot includes the chart.
    await page.locator(".recharts-bar-rectangle").first().waitFor();
    await shot(page, "dashboard-wide");
    // The chosen period must also be in the address, not just in the page's state.
    expect(new URL(page.url()).searchParams.get("period")).toBe("this_fy");
  });

  test("on a phone, with the overdue list's Collect", async () => {
    const { page } = await signedIn(money.shop.owner.email, "phone");
    await page.getByRole("heading", { name: "Overdue payments" }).waitFor();
    // Playwright refuses to wait on a locator that matches several elements; first() keeps this
    // working if the customer is linked more than once.
    await page
      .getByRole("link", { name: /Anand Stores/ })
      .first()
      .waitFor();
    expect(await scrollsSideways(page)).toBe(false);
    await shot(page, "dashboard-phone");
    await page.getByRole("button", { name: "Collect" }).first().click();
    await page.getByLabel("Amount (₹)").waitFor();
  });

  test("a sales agent gets the greeting alone, and no summary or checklist request", async () => {
    const { page, asked } = await signedIn(money.shop.as("sales_agent").email);
    await page.getByRole("heading", { name: /^Good (morning|afternoon|evening)/ }).waitFor();
    // A request that is never made cannot be waited for, so the page is left to go quiet before
    // the list is searched.
    await page.waitForLoadState("networkidle");
    expect(asked).not.toContain("/t/dashboard/summary");
    expect(asked).not.toContain("/t/setup-status");
    expect(await page.getByRole("radiogroup", { name: "Period" }).count()).toBe(0);
  });

  test("warehouse: no money cards, Ready to send instead of Average bill", async () => {
    const { page } = await signedIn(money.shop.as("warehouse").email);
    // This card shows that the dashboard is drawn; only then do the zero counts below mean that
    // the cards are withheld.
    await page.getByRole("link", { name: /^Ready to send/ }).waitFor();
    expect(await page.getByText("Average bill").count()).toBe(0);
    expect(await page.getByText(/^Money received/).count()).toBe(0);
    expect(await page.getByText("Overdue payments").count()).toBe(0);
  });

  test("a new business: empty states and Get started: 0 of 9 done", async () => {
    // A business of its own keeps the figures empty and keeps the Hide click below away from the
    // shared shop.
    const fresh = await seedBusiness(suite.cloud());
    const { page } = await signedIn(fresh.owner.email);
    await page.getByText("Get started: 0 of 9 done").waitFor();
    await page.getByText("No sales this month yet").waitFor();
    await page.getByText("Every order is billed.").waitFor();
    await page.getByText("No payments are overdue.").waitFor();
    await page.getByText("Nothing sold this month yet").waitFor();
    await shot(page, "dashboard-new-business-wide");
    await page.getByRole("button", { name: "Hide" }).click();
    // The reload checks that hiding the checklist outlasts the page. The card awaited next shows
    // the dashboard is back, so that the zero count is not taken from a blank page.
    await page.reload();
    await page.getByText("Every order is billed.").waitFor();
    expect(await page.getByText(/Get started/).count()).toBe(0);
  });
});
