/*
 * Changes settings in a browser and checks the result in the API's answers, after a reload, or in
 * the PDF of a bill made afterwards. All groups share one seeded business and build on each other
 * in file order. The logo saved under "Business" and the account left under "Bank & UPI" are
 * printed on the bill, and the manager and phone checks look for that same account. A later group
 * run alone therefore lacks data it needs.
 */
import { join } from "node:path";
import { decodeQr, JPEG, linesOf, readPdf } from "@kovira/documents/test";
import { upiLink } from "@kovira/shared";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import type { SCREENS } from "./browser";
import {
  artifactsFolder,
  type SeededBusiness,
  type SeedVariant,
  seedBusiness,
  shot,
} from "./harness";
import { browserSuite } from "./page-kit";

const suite = browserSuite();
let shop: SeededBusiness;

// A variant with an MRP, so that a bill without the MRP column shows the setting took effect.
const TANK = { name: "Water Tank 500L", sku: "WT-500", pricePaise: 100000, mrpPaise: 120000 };

beforeAll(async () => {
  shop = await seedBusiness(suite.cloud(), {
    roles: ["manager", "sales_agent"],
    customers: [{ name: "Anand Stores", stateCode: "32" }],
    products: [
      { name: "Water Tank", hsn: "3925", variants: [{ ...TANK, stock: 10 } as SeedVariant] },
    ],
  });
  console.log(`Screenshots of this run: ${await artifactsFolder()}`);
});

/**
 * Screen names are checked against the keys of `SCREENS`, which is imported as a type only, so
 * nothing is loaded at run time for it.
 */
const signedIn = (email: string, screen: keyof typeof SCREENS = "wide") =>
  suite.signedIn({ email }, screen);

/**
 * Asks the API anew on every call, so it tells what is stored and not what the form currently
 * holds.
 */
const company = async () => (await shop.owner.api("GET", "/t/company")).body;

describe("Business", () => {
  // One page serves all the tests of this group. Each loads the settings address itself, but
  // listeners added to the page stay on it from one test to the next.
  let page: Page;

  beforeAll(async () => {
    page = await signedIn(shop.owner.email);
  });

  test("details and a logo are saved, shown after a reload and in the side menu", async () => {
    await page.goto(`${suite.cloud().origin}/app/settings`);
    await page.getByRole("heading", { name: "Business", exact: true }).waitFor();
    await shot(page, "settings-business-wide");
    const gstin = page.getByLabel("GSTIN", { exact: true });
    // Typed in lower case to show that the field turns it into capitals. The first two digits also
    // choose the state, here 29.
    await gstin.fill("29abcde1234f1z5");
    expect(await gstin.inputValue()).toBe("29ABCDE1234F1Z5");
    expect(await page.getByLabel("State").inputValue()).toBe("29");
    await page.getByLabel("Address").fill("12 Market Road\nMG Road");
    await page.getByLabel("Town / place").fill("Bengaluru");
    // The field keeps digits only: the space and the letter drop out of "560 0a01", leaving
    // 560001.
    await page.getByLabel("PIN code").fill("560 0a01");
    expect(await page.getByLabel("PIN code").inputValue()).toBe("560001");
    await page.getByLabel("PAN").fill("abcde1234f");
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Upload Logo" }).click();
    await (await chooser).setFiles({ name: "logo.jpg", mimeType: "image/jpeg", buffer: JPEG });
    await page.getByRole("img", { name: "Logo" }).waitFor();
    // The upload alone shows a picture in the form but leaves the stored company unchanged; the
    // logo path is set only by the save that follows.
    expect((await company()).logoPath).toBeNull();
    await page.getByRole("button", { name: "Save changes" }).click();
    await page.getByText("Saved.").waitFor();
    // The side menu's logo follows the save.
    await page.locator("nav img").first().waitFor();
    await page.reload();
    await page.getByRole("img", { name: "Logo" }).waitFor();
    expect(await page.getByLabel("Address").inputValue()).toBe("12 Market Road\nMG Road");
    expect(await page.getByLabel("State").inputValue()).toBe("29");
    expect(await company()).toMatchObject({
      gstin: "29ABCDE1234F1Z5",
      stateCode: "29",
      place: "Bengaluru",
      pincode: "560001",
      pan: "ABCDE1234F",
      logoPath: expect.stringMatching(/\/logo\/.+\.jpg$/),
    });
    // An image that failed to load still has its element but a `naturalWidth` of 0, so this shows
    // that the browser really got the picture.
    expect(
      await page
        .locator("nav img")
        .first()
        .evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth),
    ).toBeGreaterThan(0);
  });

  test("an e-mail the browser refuses stops the save before any request", async () => {
    await page.goto(`${suite.cloud().origin}/app/settings`);
    // Collects the PATCH requests of both clicks on Save. The refused address must add none and
    // the emptied field one, so a total of 1 proves that the first click sent nothing.
    const patches: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "PATCH") patches.push(request.url());
    });
    const email = page.getByLabel("Email");
    await email.fill("not-an-email");
    await page.getByRole("button", { name: "Save changes" }).click();
    expect(
      await email.evaluate(
        (input) => (input as unknown as { validity: { valid: boolean } }).validity.valid,
      ),
    ).toBe(false);
    await email.fill("");
    await page.getByRole("button", { name: "Save changes" }).click();
    await page.getByText("Saved.").waitFor();
    // The next test uses the same page, so the listener is taken off here.
    page.removeAllListeners("request");
    expect(patches).toHaveLength(1);
  });

  test("unregistered removes the GSTIN; registered again without one gets the sentence", async () => {
    await page.goto(`${suite.cloud().origin}/app/settings`);
    await page.getByText("Not registered for GST").click();
    // The field goes by another label once the business is unregistered, so the exact "GSTIN"
    // label used elsewhere does not find it.
    await page.getByLabel("GSTIN (if any)").fill("");
    await page.getByRole("button", { name: "Save changes" }).click();
    await page.getByText("Saved.").waitFor();
    await expect.poll(async () => (await company()).gstin).toBeNull();
    await page.getByText("Regular GST").click();
    await page.getByRole("button", { name: "Save changes" }).click();
    const alert = page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.innerText()).toMatch(
      /^Add your GSTIN, or choose .*"Not registered for GST"/,
    );
    // Kept as typed after the refusal; a GSTIN makes it go through.
    await page.getByLabel("GSTIN", { exact: true }).fill("32ABCDE1234F1Z5");
    await page.getByRole("button", { name: "Save changes" }).click();
    await page.getByText("Saved.").waitFor();
    // The state follows the GSTIN again: its first two digits give 32, where the first test had
    // saved 29.
    expect(await company()).toMatchObject({
      gstScheme: "regular",
      gstin: "32ABCDE1234F1Z5",
      stateCode: "32",
    });
  });
});

describe("Orders & stock", () => {
  test("a switch and a number are read back from the API", async () => {
    const page = await signedIn(shop.owner.email);
    await page.goto(`${suite.cloud().origin}/app/settings/preferences`);
    const toggle = page.getByRole("switch", { name: "Allow billing more than in stock" });
    expect(await toggle.getAttribute("aria-checked")).toBe("true");
    await toggle.click();
    await page.waitForSelector('[role=switch][aria-checked="false"]');
    const days = page.getByLabel("Flag pending orders as delayed after");
    await days.fill("7");
    // No Save button is pressed on this page. Tab leaves the field, which sends the number, and
    // the poll below waits for the write to reach the API.
    await days.press("Tab");
    const preferences = async () => (await shop.owner.api("GET", "/t/settings/preferences")).body;
    await expect.poll(async () => (await preferences()).staleOrderDays).toBe(7);
    expect((await preferences()).allowNegativeStock).toBe(false);
    await shot(page, "settings-preferences-wide");
    // Puts back the value the test found at the start, so that later groups bill under the same
    // stock rule. The 7 days stay as they are.
    await shop.owner.api("PATCH", "/t/settings/preferences", { allowNegativeStock: true });
  });
});

describe("Bank & UPI", () => {
  const accounts = async () => (await shop.owner.api("GET", "/t/bank-accounts")).body;

  // Fills in the form but does not send it, so callers can check or photograph it first. The
  // account number is typed once with a space and a dash and once plain; both stand for
  // 123456789012, and the first field shows it in that form.
  async function addAccount(page: Page, label: string, bank: string, upi: string) {
    await page.getByRole("button", { name: "Add account" }).first().click();
    await page.getByLabel("Label").fill(label);
    await page.getByLabel("Account holder name").fill("Seeded Traders");
    await page.getByLabel("Bank", { exact: true }).fill(bank);
    await page.getByLabel("Account number", { exact: true }).fill("1234 5678-9012");
    await page.getByLabel("Account number again").fill("123456789012");
    await page.getByLabel("IFSC").fill("sbin0001234");
    await page.getByLabel("UPI ID").fill(upi);
  }

  test("the first account is the default, a second made default, the first archived", async () => {
    const page = await signedIn(shop.owner.email);
    await page.goto(`${suite.cloud().origin}/app/settings/bank`);
    await page.getByText("No bank account yet").waitFor();
    await shot(page, "settings-bank-empty-wide");
    await addAccount(page, "SBI current", "State Bank of India", "seeded@sbi");
    expect(await page.getByLabel("Account number", { exact: true }).inputValue()).toBe(
      "123456789012",
    );
    await shot(page, "settings-bank-form-wide");
    // Limited to the form because the button that opened it has the same name.
    await page.locator("form").getByRole("button", { name: "Add account" }).click();
    await page.getByText("On invoices", { exact: true }).first().waitFor();
    // Nobody asked for this account to be the default; being the first is enough.
    expect(
      (await accounts()).map((a: { label: string; isDefault: boolean }) => [a.label, a.isDefault]),
    ).toEqual([["SBI current", true]]);

    await addAccount(page, "HDFC savings", "HDFC Bank", "seeded@hdfc");
    await page.locator("form").getByRole("button", { name: "Add account" }).click();
    await page.getByRole("button", { name: "Print HDFC savings on invoices" }).click();
    // The button is offered on an account that is not the default, so its appearance on SBI
    // current shows that the default has moved to HDFC savings.
    await page.getByRole("button", { name: "Print SBI current on invoices" }).waitFor();
    const qr = page.getByRole("img", { name: "UPI QR for seeded@hdfc" });
    await qr.waitFor();
    // The code is decoded from a screenshot, so the check covers what is drawn on the screen. The
    // preview's 1240000 paise are the ₹12,400.00 in the caption below.
    const picture = join(await artifactsFolder(), "settings-bank-preview-qr.png");
    await qr.screenshot({ path: picture });
    expect(decodeQr(picture)).toEqual([
      upiLink({
        vpa: "seeded@hdfc",
        name: "Seeded Traders",
        amountPaise: 1240000,
        note: "INV/26-27/00001",
      }),
    ]);
    await page.getByText("Scan to pay ₹12,400.00").waitFor();

    // Must be attached before the click, since Playwright would otherwise dismiss the dialog and
    // the account would stay. `once` ends it after this single dialog.
    page.once("dialog", (dialog) => {
      expect(dialog.message()).toBe("Archive SBI current? Invoices already issued still show it.");
      void dialog.accept();
    });
    await page.getByRole("button", { name: "Archive SBI current" }).click();
    await page.getByRole("button", { name: "Archive SBI current" }).waitFor({ state: "detached" });
    expect(
      (await accounts()).map((a: { label: string; isDefault: boolean }) => [a.label, a.isDefault]),
    ).toEqual([["HDFC savings", true]]);
    await shot(page, "settings-bank-wide");
  });
});

describe("Bill format", () => {
  test("a bill made after the save prints the prefix, paper, copies, terms, footer, bank and logo", async () => {
    const page = await signedIn(shop.owner.email);
    await page.goto(`${suite.cloud().origin}/app/settings/invoice`);
    const prefix = page.getByLabel("Invoices prefix");
    // The slash is dropped and the letters become capitals, so "bl/1" turns into BL1. Slashes
    // separate the parts of the number, as in the "Next" line checked below.
    await prefix.fill("bl/1");
    expect(await prefix.inputValue()).toBe("BL1");
    const series = (await shop.owner.api("GET", "/t/doc-series")).body;
    // Taken from the server's own series, so the expected number does not depend on the day the
    // test runs.
    const fy = series.find((row: { docType: string }) => row.docType === "invoice").fy;
    await page.getByText(`Next: BL1/${fy}/00001`).waitFor();
    await page.getByLabel("Paper size").selectOption("A5");
    await page.getByLabel("Duplicate for transporter").check();
    await page
      .getByLabel("Terms printed on the invoice")
      .fill("Goods once sold will not be taken back.");
    await page.getByLabel("Footer line").fill("Thank you, visit again");
    // A click flips the switch, so this relies on the MRP column being shown beforehand. The last
    // check of the test expects it gone, although the billed variant has an MRP.
    await page.getByRole("switch", { name: "Show MRP on invoices" }).click();
    await shot(page, "settings-invoice-wide");
    await page.getByRole("button", { name: "Save changes" }).click();
    await page.getByText("Saved.").waitFor();

    // Has to come after "Saved.", because the bill must pick up the new settings. It is the first
    // of the BL1 series and so gets 00001.
    const billed = await shop.owner.api("POST", "/t/invoices/quick", {
      order: {
        customerId: shop.customers[0]?.id,
        lines: [{ variantId: shop.variant("WT-500").id, qty: 2 }],
      },
    });
    expect(billed.status).toBe(201);
    expect(billed.body.number).toBe(`BL1/${fy}/00001`);
    // Uses `fetch` directly to read the answer as raw bytes, so the token and the tenant header
    // are set by hand. An empty query gives the bill with the saved paper and copies.
    const pdfOf = async (query = "") => {
      const answer = await fetch(
        `${suite.cloud().origin}/t/invoices/${billed.body.invoiceId}/pdf${query}`,
        {
          headers: { authorization: `Bearer ${shop.owner.token}`, "x-tenant-id": shop.tenantId },
        },
      );
      return readPdf(new Uint8Array(await answer.arrayBuffer()));
    };
    const pdf = await pdfOf();
    // These are the measures of A5 in points, as chosen in the form.
    expect(pdf.info["Page size"]).toMatch(/^419\.53 x 595\.28 pts/);
    // One page for each copy: the original and the transporter's duplicate, whose headings are
    // checked below.
    expect(pdf.pages).toBe(2);
    const text = pdf.text.join("\n");
    expect(text).toContain("BL1/");
    expect(text).toContain("ORIGINAL FOR RECIPIENT");
    expect(text).toContain("DUPLICATE FOR TRANSPORTER");
    expect(text).toContain("Goods once sold will not be taken back.");
    expect(text).toContain("Thank you, visit again");
    // The bill carries the default account left by the bank test, not the archived one.
    expect(text).toContain("seeded@hdfc");
    const bill = (await shop.owner.api("GET", `/t/invoices/${billed.body.invoiceId}`)).body;
    // Amount and number come from the stored bill, so the test need not work out tax or rounding
    // itself.
    expect(pdf.qrLinks).toContain(
      upiLink({
        vpa: "seeded@hdfc",
        name: "Seeded Traders",
        amountPaise: bill.totalPaise,
        note: bill.number,
      }),
    );
    // The logo was uploaded as a JPEG in the first group, so one image of that encoding must be in
    // the PDF.
    expect(pdf.images.some((image) => image.encoding === "jpeg")).toBe(true);
    // The query overrides the saved A5 and two copies for this one request.
    const a4 = await pdfOf("?paper=A4&copies=original");
    expect(a4.info["Page size"]).toMatch(/^595\.28 x 841\.89 pts/);
    expect(linesOf(a4.text[0]).some((line) => /\bMRP\b/.test(line))).toBe(false);
  });
});

describe("a manager", () => {
  test("sees the pages read-only, without save or add", async () => {
    const page = await signedIn(shop.as("manager").email);
    await page.goto(`${suite.cloud().origin}/app/settings`);
    await page.getByLabel("Legal name").waitFor();
    expect(await page.getByLabel("Legal name").isDisabled()).toBe(true);
    // Counted after the wait for "Legal name", since a count taken on an unloaded page would be
    // zero for anyone.
    expect(await page.getByRole("button", { name: "Save changes" }).count()).toBe(0);
    await page.goto(`${suite.cloud().origin}/app/settings/preferences`);
    await page.getByText("Only the admin can change these.").waitFor();
    expect(await page.getByRole("switch", { name: "Agents see all vendors" }).isDisabled()).toBe(
      true,
    );
    await page.goto(`${suite.cloud().origin}/app/settings/invoice`);
    await page.getByLabel("Invoices prefix").waitFor();
    expect(await page.getByLabel("Invoices prefix").isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Save changes" }).count()).toBe(0);
    await page.goto(`${suite.cloud().origin}/app/settings/bank`);
    // The manager sees the account number cut to its last four digits: 123456789012 appears as
    // …9012.
    await page.getByText("HDFC Bank · A/c …9012", { exact: false }).waitFor();
    expect(await page.getByRole("button", { name: /Add account|Archive|Edit/ }).count()).toBe(0);
    await shot(page, "settings-bank-manager-wide");
  });
});

describe("a sales agent at the address", () => {
  test.each(["/bank", "/invoice"])(
    "of /app/settings%s is told the role's refusal",
    async (path) => {
      const page = await signedIn(shop.as("sales_agent").email);
      await page.goto(`${suite.cloud().origin}/app/settings${path}`);
      // Matches only the start of the sentence, so the roles named after it are free to change.
      await page
        .getByRole("alert")
        .getByText(/^Requires role: /)
        .waitFor();
    },
  );
});

describe("at phone width", () => {
  test.each(["", "/preferences", "/invoice", "/bank"])(
    "/app/settings%s fits without sideways scrolling",
    async (path) => {
      const page = await signedIn(shop.owner.email, "phone");
      await page.goto(`${suite.cloud().origin}/app/settings${path}`);
      await page.getByRole("navigation", { name: "Settings" }).waitFor();
      await page.locator("main h1").waitFor();
      // The bank page is measured with the add form open, so the form has to fit the phone too.
      // The wait for HDFC savings needs the account made earlier in the file.
      if (path === "/bank") {
        await page.getByRole("button", { name: "Edit HDFC savings" }).waitFor();
        await page.getByRole("button", { name: "Add account" }).click();
        await page.getByLabel("Label").waitFor();
      } else {
        await page.locator("main input").first().waitFor();
      }
      // Wider than the window means the page scrolls sideways.
      const overflow = await page.evaluate(
        "document.documentElement.scrollWidth - document.documentElement.clientWidth",
      );
      // The width of the content less that of the window: 0 means it fits, and 20 would mean 20
      // pixels hidden at the side.
      expect(overflow).toBe(0);
      // "/bank" becomes "-bank" and gives settings-bank-phone. The empty path stays empty, so the
      // fallback names that picture settings-business-phone.
      await shot(page, `settings${path.replace("/", "-") || "-business"}-phone`);
    },
  );
});
