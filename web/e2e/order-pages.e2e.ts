/*
 * Drives the orders list and the order page in a browser, signed in as the owner, billing,
 * warehouse and a sales agent. Seven orders are placed before the tests, each under a key that
 * tells which test uses it, and two of them are billed at once. The tests change these orders as
 * they go and later ones count on the state left behind, so they have to run in the order written.
 * Other checks cover the CSV export, the bill's PDF, refusals from the server and the fit on a
 * phone.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { scrollsSideways } from "./browser";
import { artifactsFolder, type SeededBusiness, seedBusiness, shot } from "./harness";
import { browserSuite } from "./page-kit";
import { billInFull, placeOrder, type SeededOrder } from "./sales-seed";

const suite = browserSuite();
let shop: SeededBusiness;
/**
 * Filled by beforeAll under fixed keys. A lookup may be undefined as far as the types go, so the
 * helpers below accept that and the tests read with "?.".
 */
const orders: Record<string, SeededOrder> = {};

beforeAll(async () => {
  // Amounts are in paise, some grouped the Indian way: 1_59_300_00 is 1,59,300 rupees, and 11_850
  // is 118 rupees 50 paise.
  shop = await seedBusiness(suite.cloud(), {
    roles: ["billing", "warehouse", "sales_agent"],
    preferences: { agentsSeeAllCustomers: true },
    customers: [
      { name: "Anand Stores", phone: "9876543210" },
      { name: "Bharat Mart", place: "Aluva" },
    ],
    products: [
      {
        name: "Water Tank",
        hsn: "3925",
        variants: [{ name: "Water Tank 500L", sku: "WT-500", pricePaise: 1_59_300_00, stock: 10 }],
      },
      {
        name: "PVC Pipe",
        hsn: "3917",
        unit: "Mtr",
        variants: [{ name: "PVC Pipe 1in", sku: "PP-1", pricePaise: 11_850, stock: 500 }],
      },
    ],
  });
  const owner = shop.owner;
  // Two tanks, so that one can be billed and the other left over for a back-order.
  orders.short = await placeOrder(shop, owner, "Anand Stores", [["WT-500", 2]]);
  orders.cancel = await placeOrder(shop, owner, "Bharat Mart", [["PP-1", 10]]);
  orders.race = await placeOrder(shop, owner, "Anand Stores", [["PP-1", 5]]);
  orders.pending = await placeOrder(shop, owner, "Anand Stores", [["PP-1", 2]]);
  // The one order placed by the agent; the agent's own list is later expected to hold exactly this
  // row.
  orders.agent = await placeOrder(shop, shop.as("sales_agent"), "Bharat Mart", [["PP-1", 1]]);
  orders.moves = await placeOrder(shop, owner, "Bharat Mart", [["PP-1", 3]]);
  orders.billed = await placeOrder(shop, owner, "Anand Stores", [["PP-1", 1]]);
  // Billing two of the seven leaves five pending, which are the counts the first test reads from
  // the status buttons.
  await billInFull(owner, orders.moves.id);
  await billInFull(owner, orders.billed.id);
  console.log(`Screenshots of this run: ${await artifactsFolder()}`);
});

/**
 * Finds an order's table row by its number, which contains slashes; these are escaped for the
 * pattern.
 */
const rowOf = (page: Page, order: SeededOrder | undefined) =>
  page.getByRole("row", { name: new RegExp(order?.number.replaceAll("/", "\\/") ?? "-") });

const orderPage = (page: Page, order: SeededOrder | undefined) =>
  page.goto(`${suite.cloud().origin}/app/orders/${order?.id}`);

describe("the orders list", () => {
  test("today's orders by status, a search kept for the next visit, the export and its failure", async () => {
    const page = await suite.signedIn(shop.as("billing"));
    // The wait is set up before the page opens and awaited afterwards. Started after goto, it
    // could miss the list's first request.
    const listed = page.waitForRequest((request) => request.url().includes("/t/orders?"));
    await page.goto(`${suite.cloud().origin}/app/orders`);
    expect(new URL((await listed).url()).searchParams.get("period")).toBe("today");
    await rowOf(page, orders.short).waitFor();
    // These counts hold only while no test has moved, billed or cancelled an order, so this test
    // has to stay first.
    await page.getByRole("button", { name: "All 7", pressed: true }).waitFor();
    await page.getByRole("button", { name: "Pending 5" }).waitFor();
    // The exact name has no number after it, as nothing is in shipping yet. With no cancelled
    // order, the Cancelled button is left out altogether.
    await page.getByRole("button", { name: "In shipping", exact: true }).waitFor();
    expect(await page.getByRole("button", { name: /^Cancelled/ }).count()).toBe(0);
    await shot(page, "orders-list-wide");

    await page.getByRole("button", { name: "Billed 2" }).click();
    await page.getByRole("searchbox", { name: "Search" }).fill("Bharat");
    // Polled because the rows change some time after the typing. Of the two billed orders one is
    // for Bharat Mart, so one row is left.
    await expect.poll(() => page.locator("tbody tr").count()).toBe(1);
    await rowOf(page, orders.moves).waitFor();

    await page.goto(`${suite.cloud().origin}/app/invoices`);
    await page.getByRole("heading", { name: "Bills" }).waitFor();
    // Opened without a query on purpose: the status and the search text must come back from the
    // earlier visit, not from the address.
    await page.goto(`${suite.cloud().origin}/app/orders`);
    await page.waitForURL(/status=billed/);
    expect(new URL(page.url()).searchParams.get("q")).toBe("Bharat");
    await expect.poll(() => page.locator("tbody tr").count()).toBe(1);

    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Excel" }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe("orders.csv");
    const { readFile } = await import("node:fs/promises");
    const csv = await readFile((await saved.path()) ?? "", "utf8");
    // The export has to follow the filters on screen, so it holds the billed Bharat Mart order and
    // not the pending one for Anand Stores.
    expect(csv).toContain(orders.moves?.number);
    expect(csv).not.toContain(orders.short?.number);

    // The failure is made in the browser, so the server isn't involved. The page has to show the
    // error's own text, not just that something failed.
    await page.route("**/t/orders/export.csv**", (route) =>
      route.fulfill({ status: 503, json: { error: "The export is resting" } }),
    );
    await page.getByRole("button", { name: "Excel" }).click();
    await page.getByRole("alert").filter({ hasText: "The export is resting" }).waitFor();

    const ranged = page.waitForRequest((request) => request.url().includes("/t/orders?"));
    await page.goto(`${suite.cloud().origin}/app/orders?from=2026-01-01&to=2026-01-31`);
    const query = new URL((await ranged).url()).searchParams;
    // Dates given in the address take the place of the default "today"; sending both would leave
    // two periods in one request.
    expect([query.get("period"), query.get("from"), query.get("to")]).toEqual([
      null,
      "2026-01-01",
      "2026-01-31",
    ]);
    await page.getByText("No orders in this range").waitFor();
  });

  test("on a phone: the phone list, no selection, nothing wider than the screen", async () => {
    const page = await suite.signedIn(shop.as("billing"), "phone");
    await page.goto(`${suite.cloud().origin}/app/orders`);
    // An order must be on screen before the checkboxes are counted, or a page still loading would
    // pass with zero.
    await page.getByText(orders.short?.number ?? "-").waitFor();
    expect(await page.getByRole("checkbox").count()).toBe(0);
    expect(await scrollsSideways(page)).toBe(false);
    await shot(page, "orders-list-phone");
  });

  test("a bulk move over orders that may and may not move: the report, the selection kept", async () => {
    const page = await suite.signedIn(shop.as("billing"));
    await page.goto(`${suite.cloud().origin}/app/orders`);
    await rowOf(page, orders.billed).getByLabel("Select row").check();
    await rowOf(page, orders.pending).getByLabel("Select row").check();
    await page.getByText("2 selected").waitFor();
    await page.getByRole("button", { name: "Mark delivered" }).click();
    // A billed order may go straight to delivered and a pending one may not. The bulk move isn't
    // all or nothing: one is changed, the other is reported with its reason, and both stay
    // selected.
    await page
      .getByText(
        `1 updated. 1 not changed: ${orders.pending?.number}: Can't move a pending order to delivered`,
      )
      .waitFor();
    await page.getByText("2 selected").waitFor();
    await rowOf(page, orders.billed).getByText("Delivered").waitFor();
    await shot(page, "orders-bulk-bar-wide");
    await page.getByRole("button", { name: "Clear" }).click();
    expect(await page.getByText("selected").count()).toBe(0);
  });
});

describe("the order page", () => {
  test("billed short with a back-order, on to the bill and its PDF, paid from the order", async () => {
    const page = await suite.signedIn(shop.as("billing"));
    await orderPage(page, orders.short);
    await page.getByRole("button", { name: "Bill", exact: true }).click();
    await page.getByRole("heading", { name: `Bill ${orders.short?.number}` }).waitFor();
    // The choice for the unbilled rest appears once the bill quantity is below the ordered one. At
    // the full quantity of 2 it is absent; at 1 it shows and starts on the back-order.
    expect(await page.getByLabel("Quantity not billed").count()).toBe(0);
    await page.getByLabel(/Bill quantity of Water Tank/).fill("1");
    expect(await page.getByLabel("Quantity not billed").inputValue()).toBe("backorder");
    await shot(page, "order-bill-panel-wide");
    await page.getByRole("button", { name: "Create invoice" }).click();
    // The address carries the new bill's id, 36 hex digits and hyphens, and a note, which the bill
    // page shows as the line about the rest being moved.
    await page.waitForURL(/\/app\/invoices\/[0-9a-f-]{36}\?note=/);
    await page.getByText(/^Rest moved to .+\.$/).waitFor();
    // The bill is drawn on a canvas, so its text can't be looked up in the page; the wait is for
    // the first canvas, and the content is checked through the PDF instead.
    await page
      .getByRole("img", { name: /^Bill / })
      .locator("canvas")
      .first()
      .waitFor();

    const heading = await page.getByRole("heading", { level: 1 }).innerText();
    // The heading's text may include a "Cancelled" mark next to the number, so that is cut off
    // before the number is used for matching.
    const number = heading.replace("Cancelled", "").trim();
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "PDF" }).click();
    const saved = await download;
    // Slashes can't be part of a file name, so the download has hyphens in their place.
    expect(saved.suggestedFilename()).toBe(`${number.replaceAll("/", "-")}.pdf`);
    // Needs the pdftotext program on the machine that runs the tests. The "-" makes it write the
    // text to standard output instead of a file.
    const { stdout } = await promisify(execFile)("pdftotext", [(await saved.path()) ?? "", "-"]);
    expect(stdout).toContain(number);
    expect(stdout).toContain("Anand Stores");

    await page.getByRole("link", { name: `Order ${orders.short?.number}` }).click();
    await page.getByRole("button", { name: "Collect payment" }).click();
    // No amount is typed: recording what the form offers has to settle the bill in full.
    await page.getByRole("button", { name: /^Record ₹/ }).click();
    await page.getByText("Fully paid").waitFor();
    await page.getByRole("link", { name: "View bill" }).click();
    await page.getByText("Fully paid").waitFor();
    await page.getByRole("link", { name: "WhatsApp" }).waitFor();
    // The message travels inside the link's address, so it is compared in its encoded form, where
    // a space is %20.
    expect(await page.getByRole("link", { name: "WhatsApp" }).getAttribute("href")).toContain(
      encodeURIComponent("Paid in full, thank you."),
    );
  });

  test("moved on, reverted with its reason, and another order cancelled", async () => {
    const page = await suite.signedIn(shop.owner);
    await orderPage(page, orders.moves);
    await page.getByRole("button", { name: "Mark in shipping" }).click();
    await page
      .getByRole("heading", { name: `Mark ${orders.moves?.number} as in shipping` })
      .waitFor();
    await shot(page, "order-status-panel-wide");
    await page.getByRole("button", { name: "Confirm" }).click();
    // The next step being offered shows that the order is now in shipping.
    await page.getByRole("button", { name: "Mark delivered" }).waitFor();

    await page.getByRole("button", { name: "More actions" }).click();
    await page.getByRole("menuitem", { name: "Revert to billed…" }).click();
    const revert = page.getByRole("button", { name: "Revert", exact: true });
    await revert.click();
    // The reason is required: the browser keeps the form from going out.
    await page.getByRole("heading", { name: `Revert ${orders.moves?.number} to billed` }).waitFor();
    await page.getByLabel("Reason (required)").fill("came back from the van");
    await revert.click();
    // The order is back at billed, and the phone test below relies on finding it there.
    await page.getByRole("button", { name: "Mark in shipping" }).waitFor();
    await page.getByRole("button", { name: /^History/ }).click();
    await page.getByText("In shipping → Billed").waitFor();
    await page.getByText("“came back from the van”").waitFor();

    await orderPage(page, orders.cancel);
    await page.getByRole("button", { name: "More actions" }).click();
    await page.getByRole("menuitem", { name: "Cancel order…" }).click();
    // Three spaces are not an empty field, but the validation still refuses them as a reason. The
    // panel stays open, so a real reason can be typed next.
    await page.getByLabel("Why is it cancelled?").fill("   ");
    await page.getByRole("button", { name: "Cancel order", exact: true }).click();
    await page
      .getByRole("alert")
      .filter({ hasText: "Validation failed: reason: Say why" })
      .waitFor();
    await shot(page, "order-cancel-panel-wide");
    await page.getByLabel("Why is it cancelled?").fill("vendor closed for the season");
    await page.getByRole("button", { name: "Cancel order", exact: true }).click();
    await page.getByText("“vendor closed for the season”").waitFor();
    expect(await page.getByRole("button", { name: "More actions" }).count()).toBe(0);
  });

  test("billed meanwhile in another window: the refusal, the typed quantity kept, the page redrawn", async () => {
    const page = await suite.signedIn(shop.as("billing"));
    await orderPage(page, orders.race);
    await page.getByRole("button", { name: "Bill", exact: true }).click();
    const quantity = page.getByLabel(/Bill quantity of PVC Pipe/);
    await quantity.fill("2");
    // Billed through the API while the page still has its bill panel open. It has to come after
    // the quantity is typed and before the click, or there would be no clash to refuse.
    await billInFull(shop.owner, orders.race?.id ?? "");
    await page.getByRole("button", { name: "Create invoice" }).click();
    await page
      .getByRole("alert")
      .filter({ hasText: `${orders.race?.number} is already billed` })
      .waitFor();
    // The bill link and the next move show that the page has taken up the new state, while the 2
    // typed into the panel is still there.
    await page.getByRole("link", { name: /^Bill / }).waitFor();
    await page.getByRole("button", { name: "Mark in shipping" }).waitFor();
    expect(await quantity.inputValue()).toBe("2");
  });

  test("on a phone the header's actions wrap and the collect card fits", async () => {
    const page = await suite.signedIn(shop.owner, "phone");
    await orderPage(page, orders.moves);
    await page.getByRole("button", { name: "Mark in shipping" }).waitFor();
    await page.getByRole("button", { name: "Collect payment" }).click();
    await page.getByRole("heading", { name: /^Collect payment/ }).waitFor();
    expect(await scrollsSideways(page)).toBe(false);
    await shot(page, "order-collect-panel-phone");
    await page.getByRole("button", { name: "More actions" }).click();
    // The panel is opened and measured but not confirmed, so the order stays billed.
    await page.getByRole("menuitem", { name: "Mark delivered…" }).click();
    await page.getByLabel("Delivered on").waitFor();
    expect(await scrollsSideways(page)).toBe(false);
    await shot(page, "order-status-panel-phone");
  });
});

describe("what each role is offered", () => {
  test("the warehouse: moves only, no billing, nothing on a pending order", async () => {
    const page = await suite.signedIn(shop.as("warehouse"));
    await page.goto(`${suite.cloud().origin}/app/orders`);
    // Waiting for a button this role does have shows that the page is drawn, which gives the zero
    // counts after it a meaning.
    await page.getByRole("button", { name: "Excel" }).waitFor();
    expect(await page.getByRole("link", { name: "New order" }).count()).toBe(0);
    // The bulk bar offers moves by role and not by the selected order's status: Mark in shipping
    // shows here even though this order is pending. On the order's own page there is nothing to
    // press.
    await rowOf(page, orders.pending).getByLabel("Select row").check();
    await page.getByRole("button", { name: "Mark in shipping" }).waitFor();
    expect(await page.getByRole("button", { name: "Bill", exact: true }).count()).toBe(0);

    await orderPage(page, orders.pending);
    await page.getByRole("heading", { name: orders.pending?.number }).waitFor();
    await page.getByText("Items").waitFor();
    for (const name of ["Bill", "More actions", "Edit", "Collect payment"]) {
      expect(await page.getByRole("button", { name, exact: true }).count()).toBe(0);
    }
  });

  test("a sales agent: its own orders, no export, no new order, no selection; may cancel its order", async () => {
    const page = await suite.signedIn(shop.as("sales_agent"));
    await page.goto(`${suite.cloud().origin}/app/orders`);
    await rowOf(page, orders.agent).waitFor();
    // Bharat Mart has other orders too, placed by the owner, so a single row shows that the list
    // goes by who placed the order and not by customer.
    expect(await page.locator("tbody tr").count()).toBe(1);
    for (const name of ["Excel", "New order"]) {
      // Looks for a button or a link of that name, so the check still holds if one is turned into
      // the other.
      expect(
        await page.getByRole("button", { name }).or(page.getByRole("link", { name })).count(),
      ).toBe(0);
    }
    expect(await page.getByRole("checkbox").count()).toBe(0);
    await page.getByRole("button", { name: "Filters" }).click();
    await page.getByLabel("Route").waitFor();
    // Checked after the Route filter has appeared, so the panel is known to be open and the
    // missing Agent filter isn't just late.
    expect(await page.getByLabel("Agent").count()).toBe(0);

    await orderPage(page, orders.agent);
    await page.getByRole("button", { name: "More actions" }).click();
    // Compares the whole menu in order, so an action added for this role by mistake would fail the
    // test as well.
    expect(await page.getByRole("menuitem").allInnerTexts()).toEqual([
      "Cancel order…",
      "Duplicate as new order",
    ]);
    expect(await page.getByRole("button", { name: "Bill", exact: true }).count()).toBe(0);
  });
});
