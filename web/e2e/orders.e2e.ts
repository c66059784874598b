/*
 * Drives the order and quick bill screens in a real browser, and in many tests reads the stored
 * record back through the owner's API, so both what the page shows and what the server keeps are
 * checked. One server, one browser and one seeded shop serve all the tests, and the records a test
 * makes stay for the tests after it. That is why stock is read live and orders are counted from a
 * starting figure. A typical test signs in a page for a role, picks a vendor and items with the
 * helpers, saves, and takes the new record's id from the address it lands on.
 */
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { SCREENS } from "./browser";
import { artifactsFolder, type SeededBusiness, seedBusiness, shot } from "./harness";
import { browserSuite } from "./page-kit";

/**
 * Has to stand above the seeding hook: its own beforeAll starts the server and browser, and
 * suite.cloud() throws until both are up.
 */
const suite = browserSuite();
/**
 * Filled by the hook below, so helpers that read it may be called only from inside a test, not
 * while the describe blocks are being collected.
 */
let shop: SeededBusiness;

beforeAll(async () => {
  // The figures here carry the expected amounts further down. State 32 gets CGST and SGST while
  // state 29 gets IGST, and Credit Corner's limit of 50,000 paise is ₹500, less than one tank.
  // Changing a price, a GST rate or a state code means working those totals out again.
  shop = await seedBusiness(suite.cloud(), {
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

/**
 * Throws on an unknown name, so a typing mistake in a test stops there instead of sending an
 * undefined id to the server.
 */
const customerId = (name: string) => {
  const found = shop.customers.find((customer) => customer.name === name);
  if (!found) throw new Error(`No customer ${name}`);
  return found.id;
};

/** Waits for the page to land on the address of a record, as "/app/orders/$id", and gives its id. */
async function landedOn(page: Page, address: string): Promise<string> {
  // The pattern is tied to the end of the path and wants 36 hex digits or hyphens. So
  // "/app/orders/new" does not match, and neither does "/app/orders/<id>/edit", which lets a test
  // wait for the move from the editor to the record itself.
  const pattern = new RegExp(`${address.replace("$id", "([0-9a-f-]{36})")}$`);
  await page.waitForURL((url) => pattern.test(url.pathname));
  return pattern.exec(new URL(page.url()).pathname)?.[1] ?? "";
}

/**
 * The expression is passed as a string and runs inside the page, so it needs no browser types
 * here.
 */
const pageWidth = (page: Page) => page.evaluate<number>("document.documentElement.scrollWidth");

/**
 * Types just the one browser global that isFocused reads; its callback runs in the page, where
 * globalThis is the window.
 */
type WithDocument = { document: { activeElement: unknown } };
const isFocused = (locator: Locator) =>
  locator.evaluate(
    (element) => element === (globalThis as unknown as WithDocument).document.activeElement,
  );

/** Places an order through the API, as the owner. */
async function placedOrder(customer: string, lines: Array<[string, number]>, extra = {}) {
  // The extra fields are spread last, so they add to the body and would also replace customerId,
  // lines or source if they named them.
  const answer = await shop.owner.api("POST", "/t/orders", {
    customerId: customerId(customer),
    lines: lines.map(([sku, qty]) => ({ variantId: shop.variant(sku).id, qty })),
    source: "web",
    ...extra,
  });
  // Checked here so that a refused order fails at its setup and not later, on a missing id or
  // number.
  expect(answer.status).toBe(201);
  return answer.body as { id: string; number: string; updatedAt: string };
}

/**
 * Asks for one page of 200, so the length serves as a count as long as the vendor's orders fit in
 * that page. Quick bills show up here too, through the order each one makes.
 */
const ordersOf = async (customer: string) =>
  (await shop.owner.api("GET", `/t/orders?customerId=${customerId(customer)}&pageSize=200`)).body
    .items as Array<{ id: string; invoiceId: string | null }>;

/**
 * Enter is pressed only once the list has narrowed to exactly one option holding the name;
 * earlier, it could act on a list that still shows other vendors. A part of a name will do, as
 * "Bharat", if it fits one vendor. The "Change vendor" button then shows that the choice was
 * taken.
 */
async function pickCustomer(page: Page, name: string) {
  await page.getByRole("combobox", { name: "Vendor" }).fill(name);
  await expect
    .poll(() => page.getByRole("listbox", { name: "Vendor" }).getByRole("option").allInnerTexts())
    .toEqual([expect.stringContaining(name)]);
  await page.keyboard.press("Enter");
  await page.getByRole("button", { name: "Change vendor" }).waitFor();
}

/**
 * Waits for a first option but does not check how many there are, so the text should single out
 * one product. The new line is not waited for; the caller's next step has to do that.
 */
async function addItem(page: Page, text: string) {
  await page.getByRole("combobox", { name: "Add item" }).fill(text);
  await page.getByRole("listbox", { name: "Add item" }).getByRole("option").first().waitFor();
  await page.keyboard.press("Enter");
}

/**
 * The card is found by its footnote. The exact match keeps a label from matching longer text, but
 * "Total" stands in the card twice, as heading and as row, so this suits labels that occur once,
 * like "IGST".
 */
const totalRow = (page: Page, label: string) =>
  page.locator("section", { hasText: "Estimate. The invoice is final." }).getByText(label, {
    exact: true,
  });

async function totalsOf(page: Page) {
  const card = page.locator("section", { hasText: "Estimate. The invoice is final." });
  // Blank lines are dropped and the rest keeps its order on screen, so comparing the whole list
  // also catches a row too many or a row out of place.
  return (await card.innerText()).split("\n").filter(Boolean);
}

describe("a new order by keyboard", () => {
  test("vendor, items and quantities without the mouse; the exact GST rows; saved and read back", async () => {
    const page = await suite.signedIn(shop.owner);
    await page.goto(`${suite.cloud().origin}/app/orders/new`);
    const vendor = page.getByRole("combobox", { name: "Vendor" });
    // The focus may arrive a little after the page loads, so it is polled. The typing that follows
    // goes to whatever has the focus, and would be lost without this wait.
    await expect.poll(() => isFocused(vendor)).toBe(true);
    await page.keyboard.type("anand");
    await expect
      .poll(() => page.getByRole("listbox", { name: "Vendor" }).getByRole("option").allInnerTexts())
      .toEqual([expect.stringContaining("Anand Stores")]);
    await page.keyboard.press("Enter");
    await page.getByText("No route · Kochi · 9847000001 · pays on delivery").waitFor();
    const items = page.getByRole("combobox", { name: "Add item" });
    expect(await isFocused(items)).toBe(true);
    // Unlike addItem, this doesn't wait for the options between typing and Enter, as a fast typist
    // wouldn't. The focus has to return to the search after each item for the next word to land
    // there.
    await page.keyboard.type("tank");
    await page.keyboard.press("Enter");
    await page.keyboard.type("pipe 1in");
    await page.keyboard.press("Enter");
    // The same pipe a second time raises its line to 2 instead of adding another line, as the
    // quantity check below shows.
    await page.keyboard.type("pipe");
    await page.keyboard.press("Enter");
    expect(await isFocused(items)).toBe(true);
    const tankQty = page.getByLabel("Quantity of Water Tank 500L");
    expect(await page.getByLabel("Quantity of PVC Pipe 1in").inputValue()).toBe("2");
    // The quantity by keyboard: "/" from outside a field jumps back to the item search.
    await tankQty.focus();
    // Selects the old quantity so that the 3 replaces it; otherwise the digit would join the one
    // already there.
    await page.keyboard.press("Control+A");
    await page.keyboard.type("3");
    await page.keyboard.press("Enter");
    // Enter in a quantity field must not submit the form, so the address is still that of the new
    // order.
    expect(page.url()).toMatch(/\/app\/orders\/new$/);
    // Clicking plain text takes the focus out of the field, where "/" would be typed as a
    // character and not work as the shortcut.
    await page.getByText("Phone and counter orders.", { exact: false }).click();
    await page.keyboard.press("/");
    expect(await isFocused(items)).toBe(true);
    // 3 tanks at ₹1,000 and 2 pipes at ₹118.50 make ₹3,237.00. The tax is 18% of 3,000 (540.00)
    // plus 12% of 237 (28.44), so 568.44, split into two halves of 284.22. The sum of 3,805.44 is
    // rounded to the whole rupee, which gives the -0.44.
    expect(await totalsOf(page)).toEqual([
      "Total",
      "Taxable value",
      "₹3,237.00",
      "CGST",
      "₹284.22",
      "SGST",
      "₹284.22",
      "Round off",
      "-0.44",
      "Total",
      "₹3,805.00",
      "Estimate. The invoice is final.",
    ]);
    await shot(page, "order-new-wide");
    const save = page.getByRole("button", { name: "Place order · ₹3,805" });
    await save.focus();
    await page.keyboard.press("Enter");
    const id = await landedOn(page, "/app/orders/$id");
    // A save with nothing to warn about adds no "warn" to the address; the credit limit test below
    // covers the other case.
    expect(new URL(page.url()).searchParams.get("warn")).toBeNull();
    const stored = (await shop.owner.api("GET", `/t/orders/${id}`)).body;
    expect(
      stored.items.map((item: { qty: number; ratePaise: number }) => [item.qty, item.ratePaise]),
    ).toEqual([
      [3, 100_000],
      [2, 11_850],
    ]);
    expect(stored).toMatchObject({ status: "pending", totalPaise: 380_500, agentId: null });
  });
});

describe("numbers the browser can't read", () => {
  test("a rate typed as 1e is held as unreadable: no totals, and the server refuses it, never ₹0", async () => {
    const page = await suite.signedIn(shop.owner);
    await page.goto(`${suite.cloud().origin}/app/orders/new`);
    await pickCustomer(page, "Anand Stores");
    await addItem(page, "tank");
    const rate = page.getByLabel("Rate of Water Tank 500L");
    await rate.fill("");
    // Typed key by key because Playwright's fill refuses text that is not a number in a number
    // input. The browser then reports an empty value, and only badInput tells "1e" from a field
    // left blank.
    await rate.pressSequentially("1e");
    // Without a total the button carries no amount. The exact name makes sure of that, since
    // "Place order · ₹1,180" would not match.
    await page.getByRole("button", { name: "Place order", exact: true }).waitFor();
    expect(await page.getByText("—", { exact: true }).count()).toBe(1);
    expect(
      await rate.evaluate(
        (input) => (input as { validity: { badInput: boolean } }).validity.badInput,
      ),
    ).toBe(true);
    await page.getByRole("button", { name: "Place order", exact: true }).click();
    await page.getByText(/^Validation failed: lines\.0\.ratePaise/).waitFor();
  });
});

describe("quick bill", () => {
  test("another state's vendor is taxed as IGST; the bill is made and the page leads to it", async () => {
    const page = await suite.signedIn(shop.as("billing"), "phone");
    await page.goto(`${suite.cloud().origin}/app/invoices/new`);
    await page.getByRole("heading", { name: "Quick bill" }).waitFor();
    await pickCustomer(page, "Bharat");
    await addItem(page, "WT-500");
    // Waiting for the IGST row first means the totals are drawn before CGST is counted; a count
    // taken too early would be 0 on any page.
    await totalRow(page, "IGST").waitFor();
    expect(await totalRow(page, "CGST").count()).toBe(0);
    expect(await pageWidth(page)).toBeLessThanOrEqual(390);
    await shot(page, "quick-bill-phone");
    await page.getByRole("button", { name: "Bill now · ₹1,180" }).click();
    const billId = await landedOn(page, "/app/invoices/$id");
    const bill = (await shop.owner.api("GET", `/t/invoices/${billId}`)).body;
    // One tank is 100,000 paise, and 18% of it is 18,000. All of that is IGST, which gives the
    // 118,000 on the bill and the ₹1,180 on the button.
    expect(bill).toMatchObject({ status: "issued", totalPaise: 118_000, igstPaise: 18_000 });
  });

  test.each([
    ["warehouse", "/app/orders/new"],
    ["sales_agent", "/app/invoices/new"],
  ] as const)("a %s login at %s is told before typing anything", async (role, path) => {
    const page = await suite.signedIn(shop.as(role));
    await page.goto(`${suite.cloud().origin}${path}`);
    await page.getByText("Your role can't place orders here.").waitFor();
    // Read after the refusal is on screen, so the 0 means the form is withheld and not that it is
    // still loading.
    expect(await page.getByRole("combobox").count()).toBe(0);
  });
});

describe("editing an order", () => {
  test("a pending order opens with its values; cleared notes and the office are stored as cleared", async () => {
    const agent = shop.as("sales_agent");
    const order = await placedOrder("Anand Stores", [["PP-1", 4]], {
      notes: "Call before delivery",
      agentId: agent.membershipId,
      expectedDeliveryDate: "2027-01-10",
    });
    const page = await suite.signedIn(shop.as("manager"));
    await page.goto(`${suite.cloud().origin}/app/orders/${order.id}/edit`);
    await page.getByRole("heading", { name: `Edit ${order.number}` }).waitFor();
    const notes = page.getByLabel("Notes");
    expect(await notes.inputValue()).toBe("Call before delivery");
    expect(await page.getByLabel("Agent").inputValue()).toBe(agent.membershipId);
    expect(await page.getByLabel("Expected delivery").inputValue()).toBe("2027-01-10");
    // The order's own 4 count back: the hint is what may be sold to this order.
    const [stock] = (
      await shop.owner.api("GET", `/t/stock/availability?variantIds=${shop.variant("PP-1").id}`)
    ).body;
    // The server's figure already leaves out this order's 4, so they are added back. It is read
    // live and not taken from the seeded 500, because orders of earlier tests may hold stock too.
    await page.getByText(`${stock.available + 4} available`).waitFor();
    // An emptied note and the "Office" choice must both reach the server as null, while the
    // untouched delivery date stays. Leaving a cleared field out of the request could keep its old
    // value.
    await notes.fill("");
    await page.getByLabel("Agent").selectOption({ label: "Office" });
    // Three decimals, to show that a quantity sold by length is stored as typed and not rounded.
    await page.getByLabel("Quantity of PVC Pipe 1in").fill("0.118");
    await shot(page, "order-edit-wide");
    await page.getByRole("button", { name: /^Save changes/ }).click();
    expect(await landedOn(page, "/app/orders/$id")).toBe(order.id);
    const stored = (await shop.owner.api("GET", `/t/orders/${order.id}`)).body;
    expect(stored).toMatchObject({
      notes: null,
      agentId: null,
      expectedDeliveryDate: "2027-01-10",
    });
    expect(stored.items[0].qty).toBe(0.118);
  });

  test("a billed order is edited under its bill number, and the bill follows", async () => {
    // Makes the order and its bill in one call, and the answer names both: the order is opened in
    // the editor, the bill is checked afterwards.
    const quick = await shop.owner.api("POST", "/t/invoices/quick", {
      order: {
        customerId: customerId("Anand Stores"),
        lines: [{ variantId: shop.variant("PP-1").id, qty: 10 }],
        source: "web",
      },
    });
    expect(quick.status).toBe(201);
    const { invoiceId, number, order } = quick.body;
    const page = await suite.signedIn(shop.owner, "phone");
    await page.goto(`${suite.cloud().origin}/app/orders/${order.id}/edit`);
    await page.getByText("This order is billed. Saving updates bill").waitFor();
    await page.getByText("The vendor of a billed order can't be changed.").waitFor();
    await page.getByLabel("Quantity of PVC Pipe 1in").fill("4");
    expect(await pageWidth(page)).toBeLessThanOrEqual(390);
    await shot(page, "order-edit-billed-phone");
    await page.getByRole("button", { name: /^Save and update bill/ }).click();
    await landedOn(page, "/app/orders/$id");
    const bill = (await shop.owner.api("GET", `/t/invoices/${invoiceId}`)).body;
    // 4 pipes at ₹118.50 are ₹474.00, and 12% adds 56.88. The 530.88 rounds to ₹531, or 53,100
    // paise. The number must be the one given at first: the bill is updated, not replaced by a new
    // one.
    expect(bill).toMatchObject({ number, status: "issued", totalPaise: 53_100 });
  });

  test("a stale edit says so, keeps what was typed, and the editor opened again starts from the server", async () => {
    const order = await placedOrder("Anand Stores", [["WT-500", 1]], { notes: "First" });
    const page = await suite.signedIn(shop.owner);
    const other = await suite.signedIn(shop.as("billing"));
    await page.goto(`${suite.cloud().origin}/app/orders/${order.id}/edit`);
    // Both editors are opened before either saves, so the second save is made from a state the
    // first has already changed.
    await other.goto(`${suite.cloud().origin}/app/orders/${order.id}/edit`);
    await other.getByLabel("Notes").fill("Changed elsewhere");
    await other.getByRole("button", { name: /^Save changes/ }).click();
    await landedOn(other, "/app/orders/$id");

    await page.getByLabel("Notes").fill("Mine");
    await page.getByLabel("Quantity of Water Tank 500L").fill("2");
    await page.getByRole("button", { name: /^Save changes/ }).click();
    await page.getByText("This order was changed by someone else. Reload and try again.").waitFor();
    // The refused save must leave the form as it was, so that the user can still copy out what
    // they typed.
    expect(await page.getByLabel("Notes").inputValue()).toBe("Mine");
    expect(await page.getByLabel("Quantity of Water Tank 500L").inputValue()).toBe("2");
    await page.getByRole("link", { name: order.number }).click();
    await page.goto(`${suite.cloud().origin}/app/orders/${order.id}/edit`);
    // Polled, because the field may fill in after the page loads. It must end with the other
    // user's text and not with the "Mine" that was refused.
    await expect.poll(() => page.getByLabel("Notes").inputValue()).toBe("Changed elsewhere");
  });
});

describe("credit limits", () => {
  test("a blocked limit is passed by a manager with a reason, and the warning leads on", async () => {
    const page = await suite.signedIn(shop.as("manager"));
    await page.goto(`${suite.cloud().origin}/app/orders/new`);
    await pickCustomer(page, "Credit Corner");
    await addItem(page, "tank");
    await page
      .getByText("This order alone is over Credit Corner's credit limit of ₹500.")
      .waitFor();
    // The first try goes without a reason and is refused. One tank with tax is ₹1,180, which is
    // ₹680 over the limit of ₹500. That figure holds only while Credit Corner has no other orders
    // in this shop.
    await page.getByRole("button", { name: /^Place order/ }).click();
    await page
      .getByText("Credit Corner is ₹680 over the credit limit. Give a reason to allow it.")
      .waitFor();
    await page.getByLabel("Reason to allow it").fill("paid cash today");
    await page.getByRole("button", { name: /^Place order/ }).click();
    const id = await landedOn(page, "/app/orders/$id");
    // The override does not silence the warning: it travels in the address to the order's page,
    // and the reason is kept in the order's first event.
    expect(new URL(page.url()).searchParams.get("warn")).toContain("over the credit limit");
    const stored = (await shop.owner.api("GET", `/t/orders/${id}`)).body;
    expect(stored.events[0].note).toContain("Credit limit overridden: paid cash today");
  });
});

describe("repeats", () => {
  test.each([
    ["new order", "/app/orders/new", /^Place order/, "**/t/orders", "/app/orders/$id"],
    ["quick bill", "/app/invoices/new", /^Bill now/, "**/t/invoices/quick", "/app/invoices/$id"],
  ])(
    "a %s double-clicked, then one whose answer was lost, each makes one",
    async (_, path, button, api, landing) => {
      const name = "Bharat Traders";
      // Earlier tests, and the other case of this table, also order for this vendor, so the count
      // is compared with this start and not with a fixed number.
      const before = (await ordersOf(name)).length;
      const page = await suite.signedIn(shop.owner);

      await page.goto(`${suite.cloud().origin}${path}`);
      await pickCustomer(page, name);
      await addItem(page, "pipe");
      await page.getByRole("button", { name: button }).dblclick();
      await landedOn(page, landing);
      expect((await ordersOf(name)).length).toBe(before + 1);

      await page.goto(`${suite.cloud().origin}${path}`);
      await pickCustomer(page, name);
      await addItem(page, "pipe");
      // The server makes the record; its answer never reaches the page.
      await page.route(api, async (route) => {
        await route.fetch();
        await route.abort();
      });
      await page.getByRole("button", { name: button }).click();
      await page
        .getByText("No answer from the server. Save again: nothing is made twice.")
        .waitFor();
      // The route has to go before the retry, or the second answer would be cut off as well.
      await page.unrouteAll();
      await page.getByRole("button", { name: button }).click();
      await landedOn(page, landing);
      const orders = await ordersOf(name);
      // One from the double click and one from the lost answer. The retry must find the record
      // already made; a third would mean it was made twice.
      expect(orders.length).toBe(before + 2);
    },
  );
});

describe("the screens at the other width", () => {
  test.each([
    ["phone", "/app/orders/new", "order-new-phone"],
    ["wide", "/app/invoices/new", "quick-bill-wide"],
  ] as const)("%s: %s with two lines, never wider than the screen", async (screen, path, name) => {
    const page = await suite.signedIn(shop.owner, screen);
    await page.goto(`${suite.cloud().origin}${path}`);
    await pickCustomer(page, "Anand Stores");
    await addItem(page, "tank");
    await addItem(page, "pipe");
    // An empty quantity leaves no total to show, so the dash stands in its place. The width is
    // then measured with the form in that unfinished state.
    await page.getByLabel("Quantity of PVC Pipe 1in").fill("");
    await page.getByText("—", { exact: true }).waitFor();
    expect(await pageWidth(page)).toBeLessThanOrEqual(SCREENS[screen].width);
    await shot(page, name);
  });
});
