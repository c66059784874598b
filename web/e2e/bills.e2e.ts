/*
 * Tests the bills list and the single bill view against one business, seeded once with unpaid
 * counter sales, one fully paid bill and an opening balance. The tests share that data and their
 * order matters: the list tests count on the paid bill, and a later test cancels it. Requests,
 * downloads and new tabs are awaited through promises created before the action that causes them,
 * since an event that fires earlier would be missed.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { scrollsSideways } from "./browser";
import { artifactsFolder, type SeededBusiness, seedBusiness, shot } from "./harness";
import { browserSuite } from "./page-kit";
import { billInFull, pay, placeOrder } from "./sales-seed";

const suite = browserSuite();
let shop: SeededBusiness;
/**
 * Bharat Mart's bill, set in beforeAll. It is paid until the bill view's first test cancels it, so
 * tests that need it paid must come before that one.
 */
let paidBill: { invoiceId: string; number: string };
/**
 * Together with Bharat Mart's bill this makes 51, one more than the list's page of 50, so the
 * second page holds exactly one row ("51–51 of 51").
 */
const COUNTER_SALES = 50;

beforeAll(async () => {
  // Stock of 5000 easily covers the 50 + 20 metres sold below. Chitra's opening balance of 5,000
  // rupees is not part of the 51 bills the list is expected to count.
  shop = await seedBusiness(suite.cloud(), {
    roles: ["billing"],
    customers: [
      { name: "Anand Stores", phone: "9876543210" },
      { name: "Bharat Mart" },
      { name: "Chitra Agencies", openingBalancePaise: 5_000_00 },
    ],
    products: [
      {
        name: "PVC Pipe",
        hsn: "3917",
        unit: "Mtr",
        variants: [{ name: "PVC Pipe 1in", sku: "PP-1", pricePaise: 11_850, stock: 5000 }],
      },
    ],
  });
  const owner = shop.owner;
  const anand = shop.customers.find((party) => party.name === "Anand Stores")?.id;
  for (let sale = 0; sale < COUNTER_SALES; sale += 1) {
    const answer = await owner.api("POST", "/t/invoices/quick", {
      order: { customerId: anand, lines: [{ variantId: shop.variant("PP-1").id, qty: 1 }] },
    });
    // Stops at the first refused sale and shows the answer, instead of letting the tests time out
    // later on a wrong count.
    if (answer.status !== 201) throw new Error(`Quick bill: ${JSON.stringify(answer.body)}`);
  }
  const bharat = await placeOrder(shop, owner, "Bharat Mart", [["PP-1", 20]]);
  paidBill = await billInFull(owner, bharat.id);
  // The total is read back from the service rather than worked out here, so the payment clears the
  // bill to the last paisa; "Fully paid" and ₹0 depend on that.
  const bill = await owner.api("GET", `/t/invoices/${paidBill.invoiceId}`);
  await pay(shop, owner, "Bharat Mart", bill.body.totalPaise);
  console.log(`Screenshots of this run: ${await artifactsFolder()}`);
});

/**
 * Finds the count line, such as "51 bills" or "1 bill", and climbs two parents to the box that
 * also holds the money totals. A change in that nesting breaks the lookup.
 */
const totals = (page: Page) =>
  page
    .getByText(/^\d+ bills?$/)
    .locator("..")
    .locator("..");

describe("the bills list", () => {
  test("this month's bills with their totals, pages, filters, a restored search and the export", async () => {
    const page = await suite.signedIn(shop.as("billing"));
    const listed = page.waitForRequest((request) => request.url().includes("/t/invoices?"));
    await page.goto(`${suite.cloud().origin}/app/invoices`);
    // The address carried no period, so this proves that the list fills in the current month by
    // itself.
    expect(new URL((await listed).url()).searchParams.get("period")).toBe("this_month");
    await page.getByText(`${COUNTER_SALES + 1} bills`).waitFor();
    expect(await totals(page).innerText()).toMatch(/Still to pay\s*₹[\d,]+/);
    await page.getByText(`1–50 of ${COUNTER_SALES + 1}`).waitFor();
    await shot(page, "bills-list-wide");
    await page.getByRole("button", { name: "Next page" }).click();
    await page.getByText(`51–51 of ${COUNTER_SALES + 1}`).waitFor();

    // The search is typed while page two is open. Its single match is on page one of the result,
    // so the row is found below only if the list goes back to the start.
    await page.getByRole("searchbox", { name: "Search" }).fill("Bharat");
    // Without exact, "1 bill" would also match inside "51 bills" and the wait would end before the
    // search took effect.
    await page.getByText("1 bill", { exact: true }).waitFor();
    const paidUp = page.getByText("Still to pay").locator("..").getByText("₹0");
    expect(await paidUp.getAttribute("class")).not.toContain("amber");
    await page
      .getByRole("row", { name: /Bharat Mart/ })
      .getByText("Paid")
      .waitFor();

    await page.goto(`${suite.cloud().origin}/app/orders`);
    await page.getByRole("heading", { name: "Orders" }).waitFor();
    // The address is opened without a query, so the search that comes back must have been
    // remembered across full page loads.
    await page.goto(`${suite.cloud().origin}/app/invoices`);
    await page.waitForURL(/q=Bharat/);
    await page.getByText("1 bill", { exact: true }).waitFor();

    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Excel" }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe("invoices.csv");
    // The Bharat search is still in force here, and the exported file must hold that bill's
    // number.
    expect(await readFile((await saved.path()) ?? "", "utf8")).toContain(paidBill.number);
    // Put in place only after the real export has succeeded; from here on this page's exports
    // fail, and the alert must show the service's own wording.
    await page.route("**/t/invoices/export.csv**", (route) =>
      route.fulfill({ status: 500, json: { error: "Exports are paused" } }),
    );
    await page.getByRole("button", { name: "Excel" }).click();
    await page.getByRole("alert").filter({ hasText: "Exports are paused" }).waitFor();

    await page.goto(`${suite.cloud().origin}/app/invoices?payment=overdue`);
    await page.getByText("No bills in this period").waitFor();
    // The exact name matters, since "Filters" would also match "Filters · 1". The overdue choice
    // is not counted on the button, whereas status and q together below count as 1.
    await page.getByRole("button", { name: "Filters", exact: true }).waitFor();
    await page.goto(`${suite.cloud().origin}/app/invoices?status=cancelled&q=Nobody`);
    await page.getByText("No bills match").waitFor();
    await page.getByRole("button", { name: "Filters · 1" }).waitFor();
  });

  test("a selection across two pages printed in one request", async () => {
    const page = await suite.signedIn(shop.as("billing"));
    await page.goto(`${suite.cloud().origin}/app/invoices`);
    // Row 0 is the header, so nth(1) is the first bill.
    await page.getByRole("row").nth(1).getByLabel("Select row").check();
    await page.getByRole("button", { name: "Next page" }).click();
    // Until the second page has arrived, nth(1) is still the bill already ticked, and checking it
    // again would leave the selection at one.
    await page.getByText(`51–51 of ${COUNTER_SALES + 1}`).waitFor();
    await page.getByRole("row").nth(1).getByLabel("Select row").check();
    await page.getByText("2 selected").waitFor();
    const printed = page.waitForRequest(
      (request) => request.url().endsWith("/t/invoices/pdf") && request.method() === "POST",
    );
    const tab = page.context().waitForEvent("page");
    await page.getByRole("button", { name: "Print all" }).click();
    // One request must carry both ids, including the bill from the page no longer shown.
    expect((await printed).postDataJSON().ids).toHaveLength(2);
    await (await tab).waitForURL(/^blob:/);
  });

  test("on a phone: the phone list without selection, nothing wider than the screen", async () => {
    const page = await suite.signedIn(shop.as("billing"), "phone");
    await page.goto(`${suite.cloud().origin}/app/invoices`);
    await page.getByText(`${COUNTER_SALES + 1} bills`).waitFor();
    expect(await page.getByRole("checkbox").count()).toBe(0);
    expect(await scrollsSideways(page)).toBe(false);
    await shot(page, "bills-list-phone");
  });
});

describe("the bill view", () => {
  test("a paid bill is cancelled only through the advance box; the preview is drawn again", async () => {
    const page = await suite.signedIn(shop.as("billing"));
    await page.goto(`${suite.cloud().origin}/app/invoices/${paidBill.invoiceId}`);
    const preview = page.getByRole("img", { name: `Bill ${paidBill.number}` });
    await preview.locator("canvas").first().waitFor();
    await page.getByText("Fully paid").waitFor();
    await shot(page, "bill-view-wide");
    // Marks the present canvas. The mark stays with that element, so a canvas without it after
    // cancelling must be a newly made one.
    await preview
      .locator("canvas")
      .first()
      .evaluate((canvas: { setAttribute(name: string, value: string): void }) => {
        canvas.setAttribute("data-before", "yes");
      });

    await page.getByRole("button", { name: "Cancel bill" }).click();
    const submit = page.getByRole("button", { name: "Cancel invoice" });
    await page.getByLabel("Why?").fill("wrong rate charged");
    // A reason alone is not enough: the button stays disabled until the box about keeping the
    // payment as an advance is ticked.
    expect(await submit.isDisabled()).toBe(true);
    await page.getByLabel(/has been paid on this bill\. Keep it as Bharat Mart's advance/).check();
    await shot(page, "bill-cancel-panel-wide");
    await submit.click();
    await page.getByRole("heading", { level: 1 }).getByText("Cancelled").waitFor();
    await preview.locator("canvas:not([data-before])").first().waitFor();
    expect(await page.getByRole("link", { name: "WhatsApp" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Cancel bill" }).count()).toBe(0);
  });

  test("the preview redraws only when its width moves by more than 24 pixels", async () => {
    const page = await suite.signedIn(shop.as("billing"), { width: 900, height: 800 });
    await page.goto(`${suite.cloud().origin}/app/invoices`);
    await page.getByRole("row").nth(1).click();
    const canvas = page
      .getByRole("img", { name: /^Bill / })
      .locator("canvas")
      .first();
    await canvas.waitFor();
    // Reads the canvas's width attribute, the size it was drawn at, not the size it is shown at.
    const drawnWidth = async () => Number(await canvas.getAttribute("width"));
    const first = await drawnWidth();
    await canvas.evaluate((element: { setAttribute(name: string, value: string): void }) => {
      element.setAttribute("data-before", "yes");
    });
    // Resize observers run before the next frame is painted: two frames on, a redraw has begun.
    const framesLater = () =>
      page.evaluate(
        "new Promise((next) => requestAnimationFrame(() => requestAnimationFrame(next)))",
      );
    // 900 to 920 is a move of 20, within the limit of 24, so the marked canvas must survive. The
    // step to 960 below is past the limit whether measured from 900 or from 920.
    await page.setViewportSize({ width: 920, height: 800 });
    await framesLater();
    expect(await page.locator("canvas[data-before]").count()).toBeGreaterThan(0);
    await page.setViewportSize({ width: 960, height: 800 });
    await page
      .getByRole("img", { name: /^Bill / })
      .locator("canvas:not([data-before])")
      .first()
      .waitFor();
    expect(await drawnWidth()).toBeGreaterThan(first);
  });

  test("an opening balance asks for no PDF and offers neither print nor cancel", async () => {
    const page = await suite.signedIn(shop.owner);
    const pdfRequests: string[] = [];
    // Records matching requests from before the list opens until the end of the test, so a PDF
    // request made on the way to the bill counts too.
    page.on("request", (request) => {
      if (request.url().endsWith("/pdf")) pdfRequests.push(request.url());
    });
    await page.goto(`${suite.cloud().origin}/app/invoices?kind=opening_balance`);
    await page.getByRole("button", { name: "Remove Tax invoices" }).waitFor();
    await page.getByRole("row", { name: /Chitra Agencies/ }).click();
    // The counts below do not wait, so this text must appear first; on a page still loading they
    // would be zero for the wrong reason.
    await page.getByText(/An opening balance has no printed bill/).waitFor();
    for (const name of ["Print", "PDF", "Cancel bill"]) {
      expect(await page.getByRole("button", { name }).count()).toBe(0);
    }
    expect(pdfRequests).toEqual([]);
  });

  test("on a phone the bill view fits the screen", async () => {
    const page = await suite.signedIn(shop.as("billing"), "phone");
    await page.goto(`${suite.cloud().origin}/app/invoices/${paidBill.invoiceId}`);
    await page
      .getByRole("img", { name: /^Bill / })
      .locator("canvas")
      .first()
      .waitFor();
    // Measured once the preview is drawn, because the canvas could itself push the page wider than
    // the screen.
    expect(await scrollsSideways(page)).toBe(false);
    await shot(page, "bill-view-phone");
  });
});
