/*
 * Checks the payments screens and the vendor pages in a real browser against one seeded shop with
 * known debts. The tests build on each other's data: the first reads the seeded figures, and later
 * ones record a receipt, verify an agent's cash and void a payment, each of which moves the
 * amounts. Their order therefore matters, and a new test that changes money belongs after those
 * that expect the earlier sums. Each test opens its own page for a role and waits for a visible
 * result before it counts rows or buttons, since a count does not wait.
 */
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { todayIst } from "@kovira/shared";
import { beforeAll, describe, expect, test } from "vitest";
import { type SCREENS, scrollsSideways } from "./browser";
import { artifactsFolder, shot } from "./harness";
import { type MoneyShop, seedMoneyShop } from "./money-seed";
import { browserSuite } from "./page-kit";

/**
 * Registers the hook that starts the server, so it has to come before the seeding hook, which
 * needs suite.cloud().
 */
const suite = browserSuite();
let money: MoneyShop;

beforeAll(async () => {
  money = await seedMoneyShop(suite.cloud());
});

/**
 * Opens as the owner's role on the wide screen unless told otherwise; a test about permissions or
 * the phone layout names its own.
 */
const signedIn = (
  role: Parameters<MoneyShop["shop"]["as"]>[0] = "tenant_admin",
  screen: keyof typeof SCREENS = "wide",
) => suite.signedIn(money.shop.as(role), screen);

describe("To collect", () => {
  test("tiles, ageing and rows match the seed; the overdue toggle; routes and No route", async () => {
    const page = await signedIn();
    await page.goto(`${suite.cloud().origin}/app/payments`);
    // Found by the aria-pressed attribute and not by its value, so the same locator works with the
    // toggle on or off.
    const overdue = page.locator("button[aria-pressed]", { hasText: "Overdue" });
    await overdue.getByText("₹10,500").waitFor();
    await page.getByText("₹11,200").first().waitFor();
    await overdue.getByText("2 vendors").waitFor();
    const ageing = page.getByRole("region", { name: "Ageing" });
    // The buckets add up to the ₹11,200 to collect, and without the ₹700 not yet due they give the
    // ₹10,500 overdue. The empty bucket is still shown, as ₹0.
    for (const [label, amount] of [
      ["Not due", "₹700"],
      ["1–30 days", "₹1,000"],
      ["31–60 days", "₹8,000"],
      ["61–90 days", "₹0"],
      ["Over 90 days", "₹1,500"],
    ]) {
      // Label and amount are matched as one run of text with nothing between them, which ties each
      // amount to its own bucket.
      await ageing.getByText(`${label}${amount}`).waitFor();
    }
    await page.getByRole("link", { name: "Bala Traders" }).waitFor();
    // The order of the rows is part of the check: ₹5,500 and ₹5,000 overdue first, then Bala
    // Traders with nothing overdue and a dash for the days. [\s\S]* is used because a row's text
    // may hold line breaks, which a dot doesn't match.
    expect(await page.locator("tbody tr").allInnerTexts()).toEqual([
      expect.stringMatching(/Anand Stores[\s\S]*₹5,500[\s\S]*₹5,500[\s\S]*100 days/),
      expect.stringMatching(/Chitra Mart[\s\S]*₹5,000[\s\S]*₹5,000[\s\S]*40 days/),
      expect.stringMatching(/Bala Traders[\s\S]*₹700[\s\S]*—/),
    ]);
    await shot(page, "payments-to-collect-wide");

    await overdue.click();
    expect(await overdue.getAttribute("aria-pressed")).toBe("true");
    await page.getByText("Overdue only").first().waitFor();
    // The row has to be gone before the rows are counted, or the count could still see the
    // unfiltered list.
    await page.getByRole("link", { name: "Bala Traders" }).waitFor({ state: "detached" });
    expect(await page.locator("tbody tr").count()).toBe(2);
    await page.getByRole("button", { name: "Remove Overdue only" }).click();
    expect(await overdue.getAttribute("aria-pressed")).toBe("false");

    await page.getByRole("button", { name: "Routes", exact: true }).click();
    await page.getByRole("button", { name: "No route" }).waitFor();
    // North is Anand's ₹5,500 plus Bala's ₹700; Chitra Mart has no route and makes up the ₹5,000.
    expect(await page.locator("tbody tr").allInnerTexts()).toEqual([
      expect.stringMatching(/North[\s\S]*₹6,200/),
      expect.stringMatching(/No route[\s\S]*₹5,000/),
    ]);
    // Choosing "No route" opens the list with all three vendors and puts no routeId in the
    // address, unlike North below, which narrows it to two.
    await page.getByRole("button", { name: "No route" }).click();
    await page.getByRole("link", { name: "Bala Traders" }).waitFor();
    expect(await page.locator("tbody tr").count()).toBe(3);
    expect(new URL(page.url()).searchParams.has("routeId")).toBe(false);

    await page.getByRole("button", { name: "Routes", exact: true }).click();
    await page.getByRole("button", { name: "North" }).click();
    await page.getByText("Route: North").waitFor();
    await page.getByRole("link", { name: "Chitra Mart" }).waitFor({ state: "detached" });
    expect(await page.locator("tbody tr").count()).toBe(2);
  });

  test("a receipt through Collect lowers the tiles", async () => {
    const page = await signedIn("billing");
    await page.goto(`${suite.cloud().origin}/app/payments`);
    const row = page.locator("tbody tr", { hasText: "Chitra Mart" });
    await row.getByRole("button", { name: "Collect" }).click();
    await page.getByLabel("Amount (₹)").fill("1000");
    await page.getByRole("button", { name: /^Record ₹1,000.00/ }).click();
    // ₹10,500 less the ₹1,000 just recorded. The page isn't loaded again, so the tile has to
    // refresh by itself, and so does the row, from ₹5,000 to ₹4,000.
    await page
      .getByRole("button", { name: /^Overdue/ })
      .getByText("₹9,500")
      .waitFor();
    await row.getByText("₹4,000").first().waitFor();
  });

  test("on a phone the list keeps its Collect button and has no sideways scroll", async () => {
    const page = await signedIn("tenant_admin", "phone");
    await page.goto(`${suite.cloud().origin}/app/payments`);
    await page.getByRole("button", { name: "Collect" }).first().waitFor();
    expect(await scrollsSideways(page)).toBe(false);
    await shot(page, "payments-to-collect-phone");
  });
});

describe("Received", () => {
  test("the billing member verifies the agent's cash; no Void for billing", async () => {
    const page = await signedIn("billing");
    await page.goto(`${suite.cloud().origin}/app/payments?tab=receipts`);
    await page.getByText("still with agents").waitFor();
    // The word occurs more than once on this page, so the last match is taken; a locator that
    // finds several elements makes waitFor fail.
    await page.getByText("Received").last().waitFor();
    const agentRow = page.locator("tbody tr", { hasText: "To check" });
    await agentRow.getByRole("button", { name: "Got it" }).waitFor();
    // Counted once "Got it" is visible, so the 0 shows that billing may verify a receipt but not
    // void it.
    expect(await page.getByRole("button", { name: "Void" }).count()).toBe(0);
    await page.getByRole("button", { name: "1 to check" }).waitFor();
    await shot(page, "payments-received-wide");
    await agentRow.getByRole("button", { name: "Got it" }).click();
    // This was the one receipt left to check, so both the amount with agents and the "1 to check"
    // button disappear.
    await page.getByText("still with agents").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "1 to check" }).waitFor({ state: "detached" });
  });

  test("the owner voids a receipt with a reason; its bill owes again", async () => {
    const page = await signedIn();
    await page.goto(`${suite.cloud().origin}/app/payments?tab=receipts&mode=cash`);
    const row = page.locator("tbody tr", { hasText: "Anand Stores" });
    await row.getByRole("button", { name: "Void" }).click();
    await page.getByText(/^Void R/).waitFor();
    await page.getByLabel("Reason").fill("entered twice");
    await page.getByRole("button", { name: "Void payment" }).click();
    // The voided receipt stays in the list: its button goes and the plain word "Void" takes its
    // place as the state of the row.
    await row.getByRole("button", { name: "Void" }).waitFor({ state: "detached" });
    await row.getByText("Void", { exact: true }).waitFor();
    await page.getByRole("tab", { name: "To collect" }).click();
    await page
      .locator("tbody tr", { hasText: "Anand Stores" })
      .getByText("₹6,000")
      .first()
      .waitFor();
  });

  test("a warehouse member sees no boxes and no actions, and the To collect list is refused", async () => {
    const page = await signedIn("warehouse");
    await page.goto(`${suite.cloud().origin}/app/payments?tab=receipts`);
    // A row must be there first; on a page still loading, the two counts below would be 0 for any
    // role.
    await page.locator("tbody tr").first().waitFor();
    expect(await page.getByRole("checkbox").count()).toBe(0);
    expect(await page.getByRole("button", { name: /Got it|Bounced|Void/ }).count()).toBe(0);
    // The tab can be opened by this role, but its list is refused and the page shows the reason as
    // an alert.
    await page.getByRole("tab", { name: "To collect" }).click();
    await page
      .getByRole("alert")
      .getByText(/Requires role/)
      .waitFor();
  });

  test("on a phone", async () => {
    const page = await signedIn("tenant_admin", "phone");
    await page.goto(`${suite.cloud().origin}/app/payments?tab=receipts`);
    await page.getByText("Received").last().waitFor();
    // On the phone the receipts are list items, not table rows, hence the different locator.
    await page.locator("li", { hasText: "Anand Stores" }).first().waitFor();
    await shot(page, "payments-received-phone");
  });
});

describe("the vendor page", () => {
  test("the statement's running balance and closing, with and without From; the PDF", async () => {
    const page = await signedIn();
    await page.goto(`${suite.cloud().origin}/app/customers/${money.bala}?tab=statement`);
    // The account closes ₹800 in the vendor's favour although a ₹700 bill is still open, because
    // the advance has not been set against it. That is what "Apply ₹700 to bills" offers: no more
    // than the bill needs.
    await page.getByText("Closing balance -₹800.00 (in advance)").waitFor();
    const rows = await page.locator("tbody tr").allInnerTexts();
    expect(rows).toHaveLength(3);
    expect(rows[0]).toMatch(/₹1,000.00[\s\S]*₹1,000.00/);
    expect(rows[2]).toMatch(/-₹800.00\s*advance/);
    await page.getByText("Paid in advance").waitFor();
    await page.getByRole("button", { name: "Apply ₹700 to bills" }).waitFor();
    await shot(page, "vendor-statement-wide");

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // download.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "PDF" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("statement-Bala-Traders.pdf");
    const saved = join(await artifactsFolder(), "statement-Bala-Traders.pdf");
    await file.saveAs(saved);
    // Needs the pdftotext program on the machine that runs the tests, and throws if it is missing
    // or fails. The final "-" sends the text to standard output.
    const text = execFileSync("pdftotext", ["-layout", saved, "-"]).toString();
    expect(text).toContain("Bala Traders");
    expect(text).toMatch(/800\.00/);

    // With From set to today, earlier entries are gathered into the opening balance, and the
    // closing balance must stay the same -₹800.00.
    await page.getByLabel("From").fill(todayIst());
    await page.getByText(/^Opening .* · Closing balance -₹800.00/).waitFor();
  });

  test("the vendors list, the suppliers list and the form on a phone", async () => {
    const page = await signedIn("tenant_admin", "phone");
    await page.goto(`${suite.cloud().origin}/app/customers`);
    await page.getByText("Anand Stores").first().waitFor();
    // Deepa Stores is a removed vendor, so the normal list leaves it out; the Removed view in the
    // next test shows it.
    expect(await page.getByText("Deepa Stores").count()).toBe(0);
    await shot(page, "vendors-phone");
    await page.goto(`${suite.cloud().origin}/app/customers?new=1&route=${money.routeId}`);
    await page.getByRole("heading", { name: "New vendor" }).waitFor();
    await page.getByLabel("Vendor name").fill("Anand");
    // Part of a name is enough to raise the duplicate notice, before anything is saved. The form
    // is then closed, so no vendor is added to the shared shop.
    await page.getByText(/^Possible duplicate: Anand Stores/).waitFor();
    await shot(page, "vendor-form-phone");
    await page.getByRole("button", { name: "Close", exact: true }).click();
    // Closing the form also takes "new" out of the address.
    await page.waitForURL((url) => !url.searchParams.has("new"));
    // The address and the wording differ: /app/vendors lists the suppliers, while the people
    // called vendors on screen are under /app/customers.
    await page.goto(`${suite.cloud().origin}/app/vendors`);
    await page.getByText("Evergreen Supplies").first().waitFor();
    await shot(page, "suppliers-phone");
  });

  test("the vendors list wide, the removed view, and the vendor page on a phone", async () => {
    const page = await signedIn();
    await page.goto(`${suite.cloud().origin}/app/customers`);
    await page.getByRole("link", { name: "Chitra Mart" }).waitFor();
    await shot(page, "vendors-wide");
    await page.getByRole("button", { name: "Removed", exact: true }).click();
    await page.getByRole("link", { name: "Deepa Stores" }).waitFor({ state: "detached" });
    // In this view a removed vendor has a Restore button and no link to its page. The button also
    // shows that the view has loaded, as a missing link alone would not.
    await page.getByRole("button", { name: "Restore Deepa Stores" }).waitFor();
    await page.getByText("Removed only").first().waitFor();
    await page.goto(`${suite.cloud().origin}/app/vendors`);
    await page.getByRole("link", { name: "Evergreen Supplies" }).waitFor();
    await shot(page, "suppliers-wide");

    // The screen size is chosen when a page is opened, so the phone view takes a second signed-in
    // page.
    const phone = await signedIn("tenant_admin", "phone");
    await phone.goto(`${suite.cloud().origin}/app/customers/${money.anand}`);
    await phone.getByText("To collect").first().waitFor();
    await shot(phone, "vendor-page-phone");
  });
});
