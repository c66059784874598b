/*
 * Checks the import and report screens in a browser against one seeded business whose bills and
 * receipts are known. The file-level setup fills `shop` and `billed`, and the report tests compare
 * what the screens, the dashboard and the CSV show with those records. The import tests build
 * workbooks in memory, upload them and then ask the API what was really stored. Tests within a
 * describe block share a page, so they lean on running in order, and the vendors imported first
 * stay in the business for the reports.
 */
import { readFile } from "node:fs/promises";
import { addDays, monthStart, todayIst } from "@kovira/shared";
import ExcelJS from "exceljs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import type { SCREENS } from "./browser";
import { artifactsFolder, type SeededBusiness, seedBusiness, shot } from "./harness";
import { browserSuite } from "./page-kit";

const suite = browserSuite();
let shop: SeededBusiness;
/**
 * Read once at load, so the seeding and the later checks agree on the day.
 */
const today = todayIst();
const rupees = new Intl.NumberFormat("en-IN", {
  style: "currency",
  currency: "INR",
  maximumFractionDigits: 0,
});
/**
 * Takes paise and shows whole rupees: 300000 becomes ₹3,000.
 */
const formatRupees = (paise: number) => rupees.format(paise / 100);

// Bills and receipts on three days up to today: each day's bill and receipt are known sums.
const DAYS = [0, 1, 2].map((back) => ({
  date: addDays(today, -back),
  qty: back + 1,
  receiptPaise: (back + 1) * 50000,
}));
/**
 * Filled by the setup below, so it is still empty while the describe bodies are being collected.
 */
const billed: Array<{ id: string; date: string; totalPaise: number }> = [];

beforeAll(async () => {
  // The three bills take 1 + 2 + 3 = 6 tanks, well within the opening stock of 50.
  shop = await seedBusiness(suite.cloud(), {
    customers: [{ name: "Anand Stores", stateCode: "32" }],
    products: [
      {
        name: "Water Tank",
        hsn: "3925",
        variants: [{ name: "Water Tank 500L", sku: "WT-500", pricePaise: 320000, stock: 50 }],
      },
    ],
  });
  const customerId = shop.customers[0]?.id;
  for (const day of DAYS) {
    const bill = await shop.owner.api("POST", "/t/invoices/quick", {
      order: { customerId, lines: [{ variantId: shop.variant("WT-500").id, qty: day.qty }] },
      bill: { invoiceDate: day.date },
    });
    expect(bill.status).toBe(201);
    // The total is read back from the server instead of being worked out here, so tax and rounding
    // stay the server's business.
    const view = await shop.owner.api("GET", `/t/invoices/${bill.body.invoiceId}`);
    billed.push({ id: bill.body.invoiceId, date: day.date, totalPaise: view.body.totalPaise });
    // 500 rupees received per tank priced at 3,200 leaves the customer owing, which gives the
    // outstanding report a row to open.
    const paid = await shop.owner.api("POST", "/t/payments", {
      customerId,
      amountPaise: day.receiptPaise,
      mode: "cash",
      paidOn: day.date,
    });
    expect(paid.status).toBe(201);
  }
  console.log(`Screenshots of this run: ${await artifactsFolder()}`);
});

/**
 * Usable only once the setup has run, as it reads `shop` at the time of the call.
 */
const signedIn = (screen: keyof typeof SCREENS = "wide") => suite.signedIn(shop.owner, screen);

const noSidewaysScroll = (page: Page) =>
  page.evaluate("document.documentElement.scrollWidth <= window.innerWidth");

/**
 * `build` is not awaited, so it has to finish filling the workbook before it returns.
 */
async function workbookBytes(build: (book: ExcelJS.Workbook) => void): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  build(book);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** A vendors workbook as a user fills it: a Help sheet first, a blank row between records. */
function vendorsWorkbook(pincode: string) {
  // The PIN code is the one thing that varies: "6865" is too short and makes the second record
  // fail, "686001" passes.
  return workbookBytes((book) => {
    book.addWorksheet("Help").addRow(["Notes of the office"]);
    const sheet = book.addWorksheet("Vendors");
    sheet.addRow([
      "Name*",
      "Route",
      "Phone",
      "Pincode",
      "State code",
      "Email",
      "Credit limit",
      "Opening balance",
      "Opening date",
    ]);
    // Cells in the forms Excel stores them: a state code as the number 7, expected back as "07";
    // an email as a link object; a credit limit as a formula whose result of 5000 rupees is
    // expected as 500000 paise. Months count from 0 in `Date.UTC`, so this date is 31 March 2026.
    sheet.addRow([
      "Kavya Agencies",
      "Pala - Ettumanoor",
      "9847012345",
      "686575",
      7,
      { text: "kavya@example.com", hyperlink: "mailto:kavya@example.com" },
      { formula: "1000*5", result: 5000 },
      1250,
      new Date(Date.UTC(2026, 2, 31)),
    ]);
    sheet.addRow([]);
    // The row stops after the state code, so the remaining columns have no cells at all.
    sheet.addRow(["Meera Traders", "", "9847054321", pincode, "32"]);
  });
}

/**
 * Sorted here so comparisons do not hang on the server's order. One page of 200 is read, which is
 * ample for this business.
 */
const customerNames = async () => {
  const list = await shop.owner.api("GET", "/t/parties?type=customer&pageSize=200");
  return (list.body.items as Array<{ name: string }>).map((party) => party.name).sort();
};

describe("Import", () => {
  let page: Page;
  // The default MIME type says nothing about the format, so a workbook has to be recognised by
  // other means.
  const upload = (name: string, buffer: Buffer, mimeType = "application/octet-stream") =>
    page.getByLabel("Excel or CSV file").setInputFiles({ name, mimeType, buffer });

  beforeAll(async () => {
    page = await signedIn();
    await page.goto(`${suite.cloud().origin}/app/settings/import`);
    await page.getByRole("heading", { name: "Import", exact: true }).waitFor();
  });

  test("the template downloads and reads back with its headers and rows", async () => {
    // The wait starts before the click, or a quick download could be missed.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Download Excel template" }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe("kovira-customers.xlsx");
    const book = new ExcelJS.Workbook();
    const bytes = await readFile((await saved.path()) as string);
    // A Node buffer may be a view into a larger block of memory, so exactly the file's own bytes
    // are cut out for ExcelJS.
    await book.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
    const sheet = book.getWorksheet("Vendors") as ExcelJS.Worksheet;
    // ExcelJS numbers cells from 1 and leaves index 0 empty, hence the slice from 1.
    expect((sheet.getRow(1).values as unknown[]).slice(1, 4)).toEqual(["Name*", "Route", "Phone"]);
    expect(sheet.rowCount).toBe(301);
    expect(book.getWorksheet("Help")?.getCell(1, 1).value).toBe("How to fill the Vendors sheet");
  });

  test("errors show by row number and nothing is imported until the file is fixed", async () => {
    const before = await customerNames();
    await upload("vendors.xlsx", await vendorsWorkbook("6865"));
    await page.getByText("2 of 2 rows need fixing", { exact: false }).waitFor();
    const rows = page.locator("table tbody tr");
    // Most errors first; the second record stood on row 4, under a blank row.
    type Row = { querySelectorAll(selector: "td"): Iterable<{ textContent: string | null }> };
    // The callback runs inside the browser, and elements cannot be passed back, so the rows are
    // turned into plain text there.
    const cells = await rows.evaluateAll((trs: Row[]) =>
      trs.map((tr) => [...tr.querySelectorAll("td")].map((td) => td.textContent)),
    );
    expect(cells.map((cell) => [cell[0], cell[1]])).toEqual([
      ["2", "Kavya Agencies"],
      ["4", "Meera Traders"],
    ]);
    expect(cells[0]?.[2]).toContain('route "Pala - Ettumanoor" doesn\'t exist');
    expect(cells[1]?.[2]).toContain("PIN");
    expect(await page.getByRole("button", { name: "Import 2 vendors" }).isDisabled()).toBe(true);

    // Allowing new routes clears the first record's error and leaves the short PIN code, so the
    // count falls from two rows to one.
    await page.getByLabel("Create routes that don't exist yet").check();
    await page.getByText("New routes: Pala - Ettumanoor").waitFor();
    await page.getByText("1 of 2 rows need fixing", { exact: false }).waitFor();
    await shot(page, "import-review-wide");
    // One row is valid by now, yet still nothing may have been stored.
    expect(await customerNames()).toEqual(before);

    // The route box is not ticked again: the choice has to survive a new upload, since the route
    // still does not exist.
    await upload("vendors.xlsx", await vendorsWorkbook("686001"));
    await page.getByText("All 2 rows look good.").waitFor();
    await page.getByRole("button", { name: "Import 2 vendors" }).click();
    await page.getByText("Imported 2").waitFor();
    const list = await shop.owner.api("GET", "/t/parties?type=customer&q=Kavya");
    const kavya = list.body.items[0];
    expect(kavya).toMatchObject({ name: "Kavya Agencies", stateCode: "07", phone: "9847012345" });
    const detail = await shop.owner.api("GET", `/t/parties/${kavya.id}`);
    expect(detail.body).toMatchObject({ email: "kavya@example.com", creditLimitPaise: 500000 });
    expect(await customerNames()).toEqual([...before, "Kavya Agencies", "Meera Traders"].sort());
  });

  test("a CSV with a byte-order mark and blank lines; an old .XLS refused", async () => {
    // After the header come a row of bare commas, a record, an empty line and a record without a
    // phone, so two rows count.
    const csv = "\uFEFFName*,Phone\r\n,\r\nLeela Stores,9847011111\r\n\r\nRaju Traders,\r\n";
    await upload("vendors.csv", Buffer.from(csv), "text/csv");
    await page.getByText("All 2 rows look good.").waitFor();
    await page.getByText("vendors.csv · 2 rows").waitFor();
    // The extension is in capitals and the content is no workbook. The refusal must also clear the
    // review left by the CSV.
    await upload("data.XLS", Buffer.from("old"));
    await page.getByText("This is an old Excel file (.xls).", { exact: false }).waitFor();
    expect(await page.getByText("3. Review").count()).toBe(0);
  });

  test("phone width: the review fits the screen", async () => {
    const phone = await signedIn("phone");
    await phone.goto(`${suite.cloud().origin}/app/settings/import`);
    await phone
      .getByLabel("Excel or CSV file")
      .setInputFiles({ name: "v.xlsx", mimeType: "", buffer: await vendorsWorkbook("6865") });
    // Matched without a count, because the earlier import may already have created the route and
    // so changed how many rows fail.
    await phone.getByText("rows need fixing", { exact: false }).waitFor();
    expect(await noSidewaysScroll(phone)).toBe(true);
    await shot(phone, "import-review-phone");
  });
});

describe("Reports", () => {
  let page: Page;
  // A function, so `billed` is read after seeding. Early in a month some bills belong to the
  // previous one: on the 1st only today's bill counts, on the 2nd two do.
  const thisMonth = () => billed.filter((bill) => bill.date >= monthStart(today));

  beforeAll(async () => {
    page = await signedIn();
  });

  // Finds the first block containing the label and takes its second span as the figure.
  const totalOf = async (label: string) => {
    const item = page.locator("div.flex.items-baseline", { hasText: label }).first();
    return (await item.locator("span").nth(1).textContent()) ?? "";
  };

  test("this month's sales and collections equal the seeded sums and the dashboard", async () => {
    await page.goto(`${suite.cloud().origin}/app/reports`);
    await page.getByRole("link", { name: /Sales summary/ }).click();
    await page.getByRole("heading", { name: "Sales summary" }).waitFor();
    expect(await page.getByLabel("Period").inputValue()).toBe("this_month");
    // The default period is not written into the address.
    expect(page.url()).not.toContain("period=");
    await page.getByText(/\d{4} – \d{2}/).waitFor();
    const sales = thisMonth().reduce((sum, bill) => sum + bill.totalPaise, 0);
    await page.locator("table tbody tr").first().waitFor();
    expect(await totalOf("Total")).toBe(formatRupees(sales));
    const dashboard = await shop.owner.api("GET", "/t/dashboard/summary");
    // The screen is compared in whole rupees, the dashboard to the paisa.
    expect(dashboard.body.tiles.sales.valuePaise).toBe(sales);

    await page.goto(`${suite.cloud().origin}/app/reports/collections`);
    await page.getByRole("heading", { name: "Collections" }).waitFor();
    await page.locator("table tbody tr").first().waitFor();
    // The same month limit as for the bills; from the 3rd onwards all three receipts count, 50000
    // + 100000 + 150000 = 300000 paise.
    const received = DAYS.filter((day) => day.date >= monthStart(today)).reduce(
      (sum, day) => sum + day.receiptPaise,
      0,
    );
    expect(await totalOf("Amount")).toBe(formatRupees(received));
    expect(dashboard.body.tiles.collections.valuePaise).toBe(received);
  });

  test("three days draw a chart; the CSV of that range downloads and reads back", async () => {
    // Both ends are included, so going back two days gives three. An explicit range also keeps the
    // test independent of the month's start.
    const from = addDays(today, -2);
    await page.goto(`${suite.cloud().origin}/app/reports/sales-summary?from=${from}&to=${today}`);
    await page.getByRole("heading", { name: "Sales", exact: true }).waitFor();
    // Waiting for the third bar keeps the count below from running on a half-drawn chart.
    await page.locator(".recharts-bar-rectangle").nth(2).waitFor();
    expect(await page.locator(".recharts-bar-rectangle").count()).toBe(3);
    expect(await page.locator("table tbody tr").count()).toBe(3);
    await shot(page, "report-chart-wide");

    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "CSV" }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`sales-summary-${from}-to-${today}.csv`);
    const text = await readFile((await saved.path()) as string, "utf8");
    const lines = text.trim().split(/\r?\n/);
    // A header and three days make four lines; more are allowed.
    expect(lines.length).toBeGreaterThanOrEqual(4);
    expect(lines[0]).toContain("Date");
    for (const bill of billed) expect(text).toContain(bill.date);
  });

  test("an empty range, a drill-down and a report without a period", async () => {
    await page.goto(
      `${suite.cloud().origin}/app/reports/sales-summary?from=2020-01-01&to=2020-01-31`,
    );
    await page.getByText("Nothing for this period").waitFor();
    expect(await page.getByRole("button", { name: "CSV" }).isDisabled()).toBe(true);
    expect(await page.locator(".recharts-bar-rectangle").count()).toBe(0);

    await page.goto(`${suite.cloud().origin}/app/reports/sales-register`);
    await page.locator("table tbody tr").first().click();
    await page.waitForURL(/\/app\/invoices\/[0-9a-f-]{36}$/);
    const opened = page.url().split("/").pop();
    // Any of the seeded bills will do, so the register's order is not fixed by this test.
    expect(billed.map((bill) => bill.id)).toContain(opened);

    await page.goto(`${suite.cloud().origin}/app/reports/outstanding`);
    await page.getByRole("heading", { name: "Outstanding & ageing" }).waitFor();
    await page.locator("table tbody tr").first().waitFor();
    // This report has neither the period picker nor the printed range that the sales summary test
    // waits for.
    expect(await page.getByLabel("Period").count()).toBe(0);
    expect(await page.getByText(/\d{4} – \d{2}/).count()).toBe(0);
    await page.locator("table tbody tr").first().click();
    // The first row has to lead to the customer all seeded bills are made out to.
    await page.waitForURL(`**/app/customers/${shop.customers[0]?.id}`);
  });

  test("an unknown report, and phone width", async () => {
    await page.goto(`${suite.cloud().origin}/app/reports/no-such-report`);
    await page.getByText("Report not found").waitFor();

    const phone = await signedIn("phone");
    await phone.goto(
      `${suite.cloud().origin}/app/reports/sales-summary?from=${addDays(today, -2)}&to=${today}`,
    );
    // The width is measured with the chart drawn, since the bars could be what makes the page too
    // wide.
    await phone.locator(".recharts-bar-rectangle").nth(2).waitFor();
    expect(await noSidewaysScroll(phone)).toBe(true);
    await shot(phone, "report-chart-phone");
  });
});
