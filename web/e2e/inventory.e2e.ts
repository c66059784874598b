/*
 * Drives the product, category and stock screens in a browser, against one shop seeded before the
 * tests. The tests share that shop and build on each other: the phone run at the end opens the
 * Water Tank, the Steel Rod and the Plumbing category that earlier tests left behind, so the order
 * of the tests matters. What is saved through a page is often read back through the owner's API,
 * so that a success shown on screen is also checked on the server. Two tests let the server do the
 * work but lose its answer, then save again to prove that nothing is made twice.
 */
import { skuBase } from "@kovira/shared";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { type SCREENS, scrollsSideways } from "./browser";
import { type SeededBusiness, seedBusiness, shot } from "./harness";
import { browserSuite } from "./page-kit";

const suite = browserSuite();
/**
 * Filled in by beforeAll, so it can be read inside tests and the helpers they call, but not while
 * the file is loading.
 */
let shop: SeededBusiness;
let vendorId: string;

/**
 * The product form and the adjustment form show this same message when a save gets no answer. Both
 * tests that wait for it then save again and count the records, which checks the promise in its
 * second half.
 */
const NO_ANSWER = "No answer from the server. Save again: nothing is made twice.";

beforeAll(async () => {
  // The figures are picked for the tests below. Elbow and Tap are given no stock here, so their
  // opening stock can still be typed in. Brass Tap has two variants and Gate Valve one, because
  // the delete question differs between the two cases.
  shop = await seedBusiness(suite.cloud(), {
    roles: ["manager", "billing", "sales_agent"],
    products: [
      {
        name: "PVC Pipe",
        variants: [
          { name: "Pipe 1in", sku: "PIPE-1", pricePaise: 10000, stock: 30 },
          { name: "Pipe 2in", sku: "PIPE-2", pricePaise: 20000, stock: 3 },
        ],
      },
      { name: "Elbow", variants: [{ name: "Elbow", sku: "ELBOW", pricePaise: 500 }] },
      { name: "Tap", variants: [{ name: "Tap", sku: "TAP", pricePaise: 900 }] },
      {
        name: "Brass Tap",
        variants: [
          { name: "Brass Tap A", sku: "BTAP-A", pricePaise: 900 },
          { name: "Brass Tap B", sku: "BTAP-B", pricePaise: 900 },
        ],
      },
      { name: "Gate Valve", variants: [{ name: "Gate Valve", sku: "VALVE", pricePaise: 900 }] },
    ],
  });
  const api = shop.owner.api;
  const pipes = shop.variant("PIPE-1");
  // A box of 12 makes the 30 pieces of PIPE-1 read as 2 Box + 6. A reorder level of 10 puts
  // PIPE-2, with 3 in stock, on the running low list.
  await api("PATCH", `/t/products/${pipes.productId}`, {
    variants: [
      { id: pipes.id, packUnit: "Box", packSize: 12 },
      { id: shop.variant("PIPE-2").id, reorderLevel: 10 },
    ],
  });
  const vendor = await api("POST", "/t/parties", { type: "vendor", name: "Ravi Steels" });
  vendorId = (vendor.body as { id: string }).id;
  // Posted after the vendor because it carries the vendor's id; the supplier page test looks for
  // ROD-8 under Ravi Steels.
  await api("POST", "/t/products", {
    name: "Steel Rod",
    vendorId,
    variants: [{ name: "Steel Rod", sku: "ROD-8", pricePaise: 10000 }],
  });
});

/**
 * The role type is taken from the harness's own "as" method, so a role it doesn't accept fails at
 * type check instead of in the browser.
 */
const signedIn = (
  role: Parameters<SeededBusiness["as"]>[0] = "tenant_admin",
  screen: keyof typeof SCREENS = "wide",
) => suite.signedIn(shop.as(role), screen);

/**
 * Reads products back from the server by a search, not by an exact name, so callers look at the
 * first match or check the length. Variants carry an active flag, and a caller that wants the live
 * ones has to filter on it.
 */
async function productsNamed(name: string) {
  const answer = await shop.owner.api("GET", `/t/products?q=${encodeURIComponent(name)}`);
  return answer.body as Array<{
    id: string;
    name: string;
    status: string;
    vendorId: string | null;
    variants: Array<{
      id: string;
      sku: string;
      active: boolean;
      trackStock: boolean;
      packUnit: string | null;
      packSize: string | null;
    }>;
  }>;
}

/**
 * Picks a line item by keyboard, as a user would. The text also becomes a regular expression
 * without escaping, so pass plain names with no pattern characters in them.
 */
async function pickItem(page: Page, text: string) {
  const search = page.getByRole("combobox", { name: "Add item" });
  await search.fill(text);
  await page
    .getByRole("option", { name: new RegExp(text) })
    .first()
    .waitFor();
  // Enter comes after the wait for the option; pressed earlier, it could land before the search
  // has anything to choose from.
  await search.press("Enter");
}

/** The server makes the record; its answer never reaches the page. */
async function loseNextAnswer(page: Page, path: string) {
  // The route stays in place after the first POST, so each further save on this path loses its
  // answer too until the test calls page.unrouteAll().
  await page.route(`**${path}`, async (route) => {
    // Reads of the same path go through untouched, so just the save is affected.
    if (route.request().method() !== "POST") return route.continue();
    // The request is really sent and answered before the abort. Aborting first would test a
    // request that never arrived, and there would be no record for the second save to duplicate.
    await route.fetch();
    await route.abort();
  });
}

describe("products", () => {
  test("a product with four variants, its answer lost once and its save double-clicked, is made once", async () => {
    const page = await signedIn();
    await page.goto(`${suite.cloud().origin}/app/products/new`);
    await page.getByPlaceholder("Water Tank").fill("Water Tank");
    await page.getByPlaceholder("Tanks").fill("Tanks");
    // Both option rows share this placeholder, so they are told apart by position: the first takes
    // the sizes, the second the colours.
    const values = page.getByPlaceholder("Values, comma separated (e.g. 500L, 1000L, 2000L)");
    await values.nth(0).fill("500L, 1000L");
    await values.nth(1).fill("Red, Blue");
    // Two sizes by two colours give four variants. The price fields are filled by index, so their
    // rows have to be there first.
    await page.getByText("4 variants · Leave SKU blank").waitFor();
    for (const index of [0, 1, 2, 3]) {
      // The prices come out as 1000, 1100, 1200 and 1300, one for each row.
      await page
        .getByLabel("Selling price")
        .nth(index)
        .fill(String(1000 + index * 100));
    }
    // An MRP of 900 is below the first row's selling price of 1000, which has to block saving. It
    // is cleared again afterwards, or the save below could not be clicked.
    await page.getByLabel("MRP").nth(0).fill("900");
    await page.getByText("Above MRP").waitFor();
    expect(await page.getByRole("button", { name: "Save product" }).isDisabled()).toBe(true);
    await page.getByLabel("MRP").nth(0).fill("");
    await shot(page, "product-new-wide");

    await loseNextAnswer(page, "/t/products");
    await page.getByRole("button", { name: "Save product" }).click();
    // Waiting for the message makes sure the first attempt is over before the route is lifted;
    // otherwise its answer might still get through.
    await page.getByText(NO_ANSWER).waitFor();
    await page.unrouteAll();
    // The product already exists on the server by now, so this double click makes the second and
    // third attempts at the same save.
    await page.getByRole("button", { name: "Save product" }).dblclick();
    await page.waitForURL("**/app/products");

    const made = await productsNamed("Water Tank");
    expect(made).toHaveLength(1);
    const combos = [
      { Size: "500L", Color: "Red" },
      { Size: "500L", Color: "Blue" },
      { Size: "1000L", Color: "Red" },
      { Size: "1000L", Color: "Blue" },
    ];
    // Both sides are sorted because the order of the variants isn't what is checked. The expected
    // SKUs come from the same shared function, given name, options and category, so a change to
    // the SKU format needs no edit here.
    expect(made[0]?.variants.map((variant) => variant.sku).sort()).toEqual(
      combos.map((combo) => skuBase("Water Tank", combo, "Tanks")).sort(),
    );
    await page.getByText(skuBase("Water Tank", combos[0], "Tanks")).waitFor();
    await shot(page, "products-wide");
  });

  test("the supplier page lists its products; an edit refused as stale keeps what was typed, then saves", async () => {
    const page = await signedIn();
    await page.goto(`${suite.cloud().origin}/app/vendors/${vendorId}`);
    await page.getByText("Products from Ravi Steels").waitFor();
    await page.getByText("ROD-8").waitFor();
    await shot(page, "supplier-wide");

    const [rod] = await productsNamed("Steel Rod");
    await page.goto(`${suite.cloud().origin}/app/products/${rod?.id}/edit`);
    const name = page.getByPlaceholder("Water Tank");
    // The form must have loaded before the change below. If it loaded afterwards, it would hold
    // the newer copy and the save would not be refused.
    await name.waitFor();
    // Changes the product behind the open page. The field itself doesn't matter, as the refusal is
    // about the product having changed at all.
    await shop.owner.api("PATCH", `/t/products/${rod?.id}`, { hsn: "7214" });
    await name.fill("Steel Rod TMT");
    await page.getByRole("button", { name: "Save changes" }).click();
    await page
      .getByText("This product changed since you opened it. Reload it and try again.")
      .waitFor();
    expect(await name.inputValue()).toBe("Steel Rod TMT");

    // Takes up the current copy of the product, so that the next save is no longer stale.
    await page.reload();
    await page.getByRole("button", { name: "Add variant" }).click();
    await page.getByText("New variant").waitFor();
    // Index 1 is the new variant and index 0 the existing ROD-8. The SKU is typed in small letters
    // and expected back as ROD-10.
    await page.getByLabel("SKU").nth(1).fill("rod-10");
    await page.getByLabel("Selling price").nth(1).fill("120");
    await page.getByLabel("Track stock").nth(0).uncheck();
    expect(await page.getByLabel("Reorder level").nth(0).isDisabled()).toBe(true);
    await page.getByLabel("Pack unit").nth(0).fill("Bundle");
    await page.getByLabel("Pack size").nth(0).fill("10");
    await page.getByLabel("Usual supplier").selectOption({ label: "— None —" });
    await shot(page, "product-edit-wide");
    await page.getByRole("button", { name: "Save changes" }).click();
    await page.waitForURL("**/app/products");

    const [saved] = await productsNamed("Steel Rod");
    expect(saved?.vendorId).toBeNull();
    const active = saved?.variants.filter((variant) => variant.active) ?? [];
    expect(active.map((variant) => variant.sku).sort()).toEqual(["ROD-10", "ROD-8"]);
    const first = active.find((variant) => variant.sku === "ROD-8");
    expect(first).toMatchObject({ trackStock: false, packUnit: "Bundle" });
    // The pack size is typed as text in the answer, so it is compared as a number; "10" and
    // "10.000" would both pass.
    expect(Number(first?.packSize)).toBe(10);
  });

  test("an agent's product is approved; both delete questions", async () => {
    await shop.as("sales_agent").api("POST", "/t/products", {
      name: "Agent Item",
      variants: [{ name: "Agent Item", sku: "AG-1", pricePaise: 100 }],
    });
    const page = await signedIn();
    await page.goto(`${suite.cloud().origin}/app/products`);
    await page.getByRole("button", { name: "Approve Agent Item" }).click();
    // The button going away shows that the approval has been handled, so the status read next
    // isn't taken too early.
    await page.getByRole("button", { name: "Approve Agent Item" }).waitFor({ state: "detached" });
    expect((await productsNamed("Agent Item"))[0]?.status).toBe("active");

    const questions: string[] = [];
    // Must be in place before the first delete: with no listener Playwright dismisses a dialog by
    // itself, and the delete would not go through. Once there is a listener, it has to answer the
    // dialog, or the page stays blocked.
    page.on("dialog", (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole("button", { name: "Delete Brass Tap A" }).click();
    await page.getByText("BTAP-A").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Delete Gate Valve" }).click();
    // Exact, because text is otherwise matched by part and without regard to case, and "Gate
    // Valve" would count as a match for "VALVE".
    await page.getByText("VALVE", { exact: true }).waitFor({ state: "detached" });
    expect(questions).toEqual([
      `Delete "Brass Tap A"? It's archived and stays in past records.`,
      `Delete "Gate Valve"? It's the only variant, so the product "Gate Valve" is archived too. It stays in past records.`,
    ]);
  });

  test("categories are added, renamed, moved and deleted, with the server's refusals", async () => {
    // Naming a category on the product gives the test a Storage category with one product in it.
    // It serves as the target of the refused move and as the category that can't be deleted.
    await shop.owner.api("POST", "/t/products", {
      name: "Drum",
      categoryName: "Storage",
      variants: [{ name: "Drum", sku: "DRUM-1", pricePaise: 100 }],
    });
    const page = await signedIn();
    page.on("dialog", (dialog) => void dialog.accept());
    await page.goto(`${suite.cloud().origin}/app/products/categories`);
    const add = async (name: string, inside?: string) => {
      await page.getByLabel("Category name").fill(name);
      // The parent is set on each call, also when there is none, so the choice made for the
      // previous category doesn't carry over to the next.
      await page.getByLabel("Inside").selectOption(inside ? { label: `Inside ${inside}` } : "");
      await page.getByRole("button", { name: "Add" }).click();
    };
    await add("Plumbing");
    await page.getByText("Plumbing", { exact: true }).waitFor();
    await add("Pipes", "Plumbing");
    await page.getByText("0 products · in Plumbing").waitFor();
    // Differs from Pipes in case alone and is added outside Plumbing, yet it is refused as a
    // duplicate. The typed name has to stay in the field so it can be corrected.
    await add("pipes");
    await page.getByText(/already exists/).waitFor();
    expect(await page.getByLabel("Category name").inputValue()).toBe("pipes");
    await page.getByLabel("Category name").fill("");

    await page.getByRole("button", { name: "Rename Pipes" }).click();
    await page.getByLabel("New name").fill("PVC Pipes");
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByText("PVC Pipes", { exact: true }).waitFor();

    // Plumbing holds PVC Pipes at this point, so moving it inside Storage would make a third
    // level, which the server refuses.
    await page.getByRole("button", { name: "Rename Plumbing" }).click();
    await page.getByLabel("Move inside").selectOption({ label: "Inside Storage" });
    await page.getByRole("button", { name: "Save" }).click();
    await page
      .getByText("This category has its own sub-categories, so it can't go inside another")
      .waitFor();
    await page.getByRole("button", { name: "Cancel" }).click();
    await shot(page, "categories-wide");

    await page.getByRole("button", { name: "Delete Storage" }).click();
    await page.getByText("Storage has 1 product; move them to another category first").waitFor();
    // This category has no products and no sub-categories, so it can go. Plumbing is left in place
    // for the phone run.
    await page.getByRole("button", { name: "Delete PVC Pipes" }).click();
    await page.getByText("PVC Pipes", { exact: true }).waitFor({ state: "detached" });
  });
});

describe("stock", () => {
  // Has to run before the adjustment test, which brings Pipe 1in from 30 to 28 and Pipe 2in from 3
  // to 2.
  test("the list, running low and the ledger show the seeded figures", async () => {
    const page = await signedIn();
    await page.goto(`${suite.cloud().origin}/app/inventory`);
    // A locator looks the row up again at each use, so the same constant still works after the
    // tabs have been switched.
    const pipe = page.getByRole("row", { name: /Pipe 1in/ });
    await pipe.getByText("30 Nos (2 Box + 6)").waitFor();
    await page
      .getByRole("row", { name: /Pipe 2in/ })
      .getByText("Running low")
      .waitFor();
    await shot(page, "stock-wide");

    await page.getByRole("tab", { name: "Running low" }).click();
    const low = page.getByRole("row", { name: /Pipe 2in/ });
    await low.getByText("17 Nos").waitFor();
    await low.getByText("3 Nos").waitFor();
    await shot(page, "stock-low-wide");

    await page.getByRole("tab", { name: "All items" }).click();
    await pipe.click();
    await page.waitForURL(`**/app/inventory/${shop.variant("PIPE-1").id}`);
    await page.getByText("2 Box + 6 · no purchase price set").waitFor();
    await page.getByText("Opening stock", { exact: true }).first().waitFor();
    await page.getByRole("columnheader", { name: "Balance" }).waitFor();
    await shot(page, "stock-ledger-wide");
  });

  test("a count and a damage, the count's answer lost and its save double-clicked, post once each", async () => {
    const page = await signedIn();
    await page.goto(`${suite.cloud().origin}/app/inventory?tab=adjustments`);
    await page.getByRole("button", { name: "New adjustment" }).click();
    await pickItem(page, "Pipe 1in");
    const counted = page.getByLabel("Counted Pipe 1in");
    // After the pick the new line's quantity takes the focus.
    await page.waitForFunction(
      "document.activeElement?.getAttribute('aria-label') === 'Counted Pipe 1in'",
    );
    await counted.fill("28");
    await counted.press("Enter");
    // The difference is worked out from the count: 28 counted against 30 in stock is -2.
    await page.getByText("-2", { exact: true }).waitFor();
    await page.getByText("New adjustment", { exact: true }).waitFor();
    await shot(page, "adjustment-new-wide");

    await loseNextAnswer(page, "/t/stock/adjustments");
    await page.getByRole("button", { name: "Save adjustment" }).click();
    await page.getByText(NO_ANSWER).waitFor();
    await page.unrouteAll();
    await page.getByRole("button", { name: "Save adjustment" }).dblclick();
    await page.getByRole("button", { name: "Save adjustment" }).waitFor({ state: "detached" });

    await page.getByRole("button", { name: "New adjustment" }).click();
    await page.getByRole("button", { name: "Add / remove" }).click();
    // The second mode takes a signed change instead of a counted total, and it starts with damage
    // as the reason, so the test doesn't choose one.
    expect(await page.getByLabel("Reason").inputValue()).toBe("damage");
    await pickItem(page, "Pipe 2in");
    await page.getByLabel("Change Pipe 2in").fill("-1");
    await page.getByRole("button", { name: "Save adjustment" }).click();
    await page.getByRole("button", { name: "Save adjustment" }).waitFor({ state: "detached" });

    const list = await shop.owner.api("GET", "/t/stock/adjustments?kind=adjustment");
    // One count and one damage. Had the lost answer or the double click posted the count again,
    // the total would be 3 or more.
    expect((list.body as { total: number }).total).toBe(2);
    await page.getByRole("row", { name: /Damaged/ }).click();
    await page.getByRole("link", { name: "Pipe 2in" }).waitFor();
    await shot(page, "adjustment-detail-wide");

    await page.goto(`${suite.cloud().origin}/app/inventory/${shop.variant("PIPE-1").id}`);
    // The ledger writes a true minus sign here, while the adjustment form above shows a plain
    // hyphen in "-2"; the two are not interchangeable in a match.
    const moved = page.getByRole("row", { name: /Adjustment −/ });
    await moved.getByText("28", { exact: true }).waitFor();
    await page.goto(`${suite.cloud().origin}/app/inventory/${shop.variant("PIPE-2").id}`);
    // The balance after the damage: 3 seeded less 1 is 2.
    await page
      .getByRole("row", { name: /Damage/ })
      .getByText("2", { exact: true })
      .waitFor();
  });

  test("opening stock entered from a second context is refused, shown as entered, and the rest saves", async () => {
    const page = await signedIn();
    const other = await signedIn("manager");
    // Both windows load the tab before either saves, so each still offers Elbow as open. That is
    // what makes the first window's save run into the second's.
    for (const shown of [page, other]) {
      await shown.goto(`${suite.cloud().origin}/app/inventory?tab=opening`);
      await shown.getByLabel("Opening qty of Elbow").waitFor();
    }
    await page.getByLabel("Opening qty of Elbow").fill("5");
    await page.getByLabel("Opening qty of Tap", { exact: true }).fill("2");
    // Typed in rupees and stored in paise: 6.5 is read back as 650 further down.
    await page.getByLabel("Purchase price of Tap", { exact: true }).fill("6.5");
    await page.getByRole("button", { name: "Save opening stock (2 items)" }).waitFor();
    await shot(page, "opening-wide");

    await other.getByLabel("Opening qty of Elbow").fill("3");
    await other.getByRole("button", { name: "Save opening stock (1 items)" }).click();
    await other.getByText("Opening stock saved.").waitFor();

    await page.getByRole("button", { name: "Save opening stock (2 items)" }).click();
    await page
      .getByText("Opening stock is already entered for Elbow. Use an adjustment to correct it.")
      .waitFor();
    // After the refusal Elbow's row points to the ledger and is no longer counted, so the button
    // goes from 2 items to 1 and Tap can be saved without being typed again.
    await page.getByRole("row", { name: /Elbow/ }).getByText("see ledger").waitFor();
    await page.getByRole("button", { name: "Save opening stock (1 items)" }).click();
    await page.getByText("Opening stock saved.").waitFor();

    const stock = await shop.owner.api("GET", "/t/stock?q=Tap&pageSize=200");
    const rows = (
      stock.body as { items: Array<{ sku: string; onHand: number; costPaise: number | null }> }
    ).items;
    // Found by SKU, since a search for "Tap" can bring back the remaining Brass Tap variant as
    // well.
    expect(rows.find((row) => row.sku === "TAP")).toMatchObject({ onHand: 2, costPaise: 650 });
    const elbow = await shop.owner.api("GET", "/t/stock?q=Elbow");
    // The manager's 3 stands; the 5 typed in the first window must not have replaced it or been
    // added to it.
    expect((elbow.body as { items: Array<{ onHand: number }> }).items[0]?.onHand).toBe(3);
  });

  test("a sales agent reaching the stock page reads the server's refusal", async () => {
    const page = await signedIn("sales_agent");
    await page.goto(`${suite.cloud().origin}/app/inventory`);
    await page
      .getByText("Requires role: tenant_admin or manager or billing or warehouse")
      .waitFor();
  });
});

describe("at phone width", () => {
  test("every screen fits the screen", async () => {
    const page = await signedIn("tenant_admin", "phone");
    const [rod] = await productsNamed("Steel Rod");
    // Each entry holds the path, a text that shows the page has loaded, and the screenshot's name.
    // The supplier page waits for its heading and not for ROD-8, because the edit test took the
    // rod away from that vendor.
    const screens: Array<[string, string, string]> = [
      ["/app/products", "Water Tank · 500L · Red", "products-phone"],
      ["/app/products/new", "Variants", "product-new-phone"],
      [`/app/products/${rod?.id}/edit`, "Add variant", "product-edit-phone"],
      ["/app/products/categories", "Plumbing", "categories-phone"],
      [`/app/vendors/${vendorId}`, "Products from Ravi Steels", "supplier-phone"],
      ["/app/inventory", "Pipe 1in", "stock-phone"],
      ["/app/inventory?tab=low", "Pipe 2in", "stock-low-phone"],
      [`/app/inventory/${shop.variant("PIPE-1").id}`, "In pending orders", "stock-ledger-phone"],
      ["/app/inventory?tab=opening", "Stock as of", "opening-phone"],
    ];
    for (const [path, text, name] of screens) {
      await page.goto(`${suite.cloud().origin}${path}`);
      await page.getByText(text).first().waitFor();
      // Two values are filled in so that variant rows are drawn before the width is measured; an
      // empty form would say nothing about whether they fit.
      if (name === "product-new-phone") {
        await page
          .getByPlaceholder("Values, comma separated (e.g. 500L, 1000L, 2000L)")
          .first()
          .fill("S, M");
      }
      expect(await scrollsSideways(page), name).toBe(false);
      await shot(page, name);
    }
    // Kept out of the loop because the form has to be opened and given two lines before there is
    // anything to measure.
    await page.goto(`${suite.cloud().origin}/app/inventory?tab=adjustments`);
    await page.getByRole("button", { name: "New adjustment" }).click();
    await pickItem(page, "Pipe 1in");
    await pickItem(page, "Elbow");
    await page.getByLabel("Counted Elbow").waitFor();
    expect(await scrollsSideways(page)).toBe(false);
    await shot(page, "adjustment-new-phone");
  });
});
