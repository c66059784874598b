/*
 * Renders statements from a shared fixture with a few fields changed, then reads the PDF back and
 * checks its text, images, fonts and QR links. Nothing looks inside the layout: what counts is
 * what a reader of the finished file finds. The later tests vary the customer's name and the
 * number of entries to reach the limits of the QR note and the page.
 */
import { describe, expect, test } from "vitest";
import { renderStatementPdf, type StatementEntryRow } from "./statement";
import { PNG, statement, WEBP } from "./test/fixtures";
import { linesOf, readPdf } from "./test/poppler";

const render = async (...args: Parameters<typeof statement>) =>
  readPdf(await renderStatementPdf(statement(...args)));

/**
 * Makes entries of 100.00 each on top of an opening balance of 1,000.00, so the balance after the
 * third is 1,300.00. Callers that set `closingPaise` use the same sum, which keeps the closing row
 * in step with the last entry.
 */
const entries = (count: number): StatementEntryRow[] =>
  Array.from({ length: count }, (_, index) => ({
    date: "2026-04-05",
    number: `INV/26-27/${String(index + 1).padStart(5, "0")}`,
    description: "Invoice",
    debitPaise: 10_000,
    creditPaise: 0,
    balancePaise: 100_000 + (index + 1) * 10_000,
  }));

describe("the statement page", () => {
  test("heading, party box, rows and the closing row", async () => {
    const pdf = await render();
    const lines = linesOf(pdf.text[0]);
    expect(pdf.info.Title).toBe("Statement · Lakshmi Stores");
    expect(pdf.info.Author).toBe("Anand Traders");
    // A4 in points, at 72 to the inch.
    expect(pdf.info["Page size"]).toMatch(/^595\.28 x 841\.89 pts/);
    // Asks only that these lines are present; their order and any further lines are left open.
    expect(lines).toEqual(
      expect.arrayContaining([
        "Anand Traders",
        "12 Market Road, Kochi, 682001",
        "Ph 9847000000 · GSTIN 32ABCDE1234F1Z5",
        "STATEMENT OF ACCOUNT",
        "01-04-2026 to 30-04-2026",
        "Generated 02-05-2026",
        "Customer",
        "Lakshmi Stores",
        "4 Temple Street, Thrissur",
        "Ph 9847111111 · Route North",
        "Balance due",
        "₹ 3,500.50 Dr",
        "Date Document Particulars Debit (₹) Credit (₹) Balance (₹)",
        "01-04-2026 Balance brought forward 1,000.00 Dr",
        "03-04-2026 INV/26-27/00001 Invoice for SO/26-27/00001 3,000.50 4,000.50 Dr",
        "10-04-2026 RC/26-27/00001 Payment · UPI 500.00 3,500.50 Dr",
        "Closing balance 3,000.50 500.00 3,500.50 Dr",
        "Unpaid bills by age",
        "Anand Traders · Statement for Lakshmi Stores",
        "Page 1 of 1",
      ]),
    );
    // The lines are joined first because this text may wrap in its box, and where it breaks is not
    // what is tested.
    expect(lines.join(" ")).toContain("Scan to pay ₹ 3,500.50 by UPI");
    expect(lines.join(" ")).toContain(
      "Not due 1,000.00 1–30 days 2,500.50 31–60 days 0.00 61–90 days 0.00 Over 90 days 0.00",
    );
    expect(lines.join(" ")).toContain(
      "Dr = you owe us · Cr = paid in advance. Please tell us within 7 days if anything here doesn't match your records.",
    );
    // Sorted so that the order in which the PDF lists its fonts doesn't matter.
    expect(pdf.fonts.map((font) => font.replace(/^[A-Z]{6}\+/, "")).sort()).toEqual([
      "NotoSans-Bold",
      "NotoSans-Regular",
    ]);
    // The fixture has no logo that gets drawn, so the one image is the QR code.
    expect(pdf.images).toMatchObject([{ width: 300, height: 300 }]);
  });

  test.each([
    {
      name: "without from",
      change: { from: null, openingPaise: 0 },
      period: "Up to 30-04-2026",
      rows: ["Closing balance 3,000.50 500.00 3,500.50 Dr"],
    },
    {
      name: "from after every entry",
      change: { from: "2026-05-01", to: "2026-05-31", entries: [], closingPaise: 100_000 },
      period: "01-05-2026 to 31-05-2026",
      rows: [
        "01-05-2026 Balance brought forward 1,000.00 Dr",
        "Closing balance 0.00 0.00 1,000.00 Dr",
      ],
    },
    {
      name: "a customer in credit",
      change: { openingPaise: -20_000, closingPaise: -50_000, entries: [] },
      period: "01-04-2026 to 30-04-2026",
      rows: ["01-04-2026 Balance brought forward 200.00 Cr", "Closing balance 0.00 0.00 500.00 Cr"],
    },
  ])("$name", async ({ change, period, rows }) => {
    const lines = linesOf((await render(change)).text[0]);
    expect(lines).toContain(period);
    // Keeps only the opening and closing rows. Comparing the whole list also proves a row's
    // absence: without a start date no balance is brought forward.
    const table = lines.filter(
      (line) => line.includes("Balance brought forward") || line.startsWith("Closing balance"),
    );
    expect(table).toEqual(rows);
  });

  // The code is printed only when the customer owes something and the seller has a UPI address. A
  // balance of zero still reads "Dr" but has nothing to pay, and a credit is shown as a positive
  // amount with "Cr".
  test.each([
    {
      closingPaise: 0,
      upi: { vpa: "anand@sbi", name: "Anand Traders" },
      balance: "₹ 0.00 Dr",
      qr: false,
    },
    {
      closingPaise: -50_000,
      upi: { vpa: "anand@sbi", name: "Anand Traders" },
      balance: "₹ 500.00 Cr",
      qr: false,
    },
    { closingPaise: 350_050, upi: null, balance: "₹ 3,500.50 Dr", qr: false },
    {
      closingPaise: 350_050,
      upi: { vpa: "anand@sbi", name: "Anand Traders" },
      balance: "₹ 3,500.50 Dr",
      qr: true,
    },
  ])(
    "balance $closingPaise with upi $upi.vpa: QR $qr",
    async ({ closingPaise, upi, balance, qr }) => {
      const pdf = await render({ closingPaise, upi, entries: [] });
      const lines = linesOf(pdf.text[0]);
      expect(lines).toContain(balance);
      expect(pdf.images).toHaveLength(qr ? 1 : 0);
      expect(lines.join(" ").includes("Scan to pay")).toBe(qr);
    },
  );

  test.each([
    { advancePaise: 50_000, label: "Includes ₹ 500.00 paid in advance" },
    { advancePaise: 0, label: null },
  ])("advance $advancePaise", async ({ advancePaise, label }) => {
    const lines = linesOf((await render({ advancePaise })).text[0]);
    // Compares the full filtered list, so with no advance the line must be missing altogether, not
    // printed with a zero amount.
    expect(lines.filter((line) => line.startsWith("Includes"))).toEqual(label ? [label] : []);
  });

  // The QR code accounts for one image in both cases. The PNG logo adds a second; the WebP logo
  // adds none, and the statement is still rendered without it.
  test.each([
    { name: "a PNG logo", logo: PNG, images: 2 },
    { name: "a WebP logo", logo: WEBP, images: 1 },
  ])("$name", async ({ logo, images }) => {
    const pdf = await render({ seller: { ...statement().seller, logo } });
    expect(pdf.images).toHaveLength(images);
  });
});

describe("the QR note", () => {
  // The name is cut to 40 UTF-16 units, not counting the word before it. An emoji takes two units:
  // after 39 letters it would end at 41 and is dropped whole, while after 38 it ends at 40 and is
  // kept, encoded as four UTF-8 bytes. Half an emoji could not be encoded in the link.
  test.each([
    { name: "Lakshmi Stores", note: "Statement%20Lakshmi%20Stores" },
    { name: `${"A".repeat(39)}😀 Traders`, note: `Statement%20${"A".repeat(39)}` },
    { name: `${"A".repeat(38)}😀 Traders`, note: `Statement%20${"A".repeat(38)}%F0%9F%98%80` },
    { name: "B".repeat(60), note: `Statement%20${"B".repeat(40)}` },
  ])("customer $name", async ({ name, note }) => {
    const data = statement({ customer: { ...statement().customer, name } });
    const link = `upi://pay?pa=anand@sbi&pn=Anand%20Traders&am=3500.50&cu=INR&tn=${note}`;
    expect(readPdf(await renderStatementPdf(data)).qrLinks).toEqual([link]);
  });
});

describe("pages", () => {
  test("a long statement flows over pages with the footer on each and the closing block whole", async () => {
    const seen = new Set<number>();
    let movedAlone = false;
    // Goes through every count from 20 to 40 instead of fixing the one where the page fills up, so
    // small changes in row height don't break the test.
    for (let count = 20; count <= 40; count += 1) {
      const pdf = await render({ entries: entries(count), closingPaise: 100_000 + count * 10_000 });
      seen.add(pdf.pages);
      pdf.text.forEach((page, index) => {
        expect(linesOf(page)).toContain(`Page ${index + 1} of ${pdf.pages}`);
      });
      const blockPages = pdf.text.map((page, index) => ({ page: linesOf(page).join("\n"), index }));
      const holding = blockPages.filter(
        ({ page }) => page.includes("Unpaid bills by age") || page.includes("Dr = you owe us"),
      );
      // The two phrases come from different parts of the closing block. If it were split between
      // pages, two pages would match.
      expect(holding).toHaveLength(1);
      expect(holding[0]?.page).toContain("Over 90 days");
      expect(holding[0]?.page).toContain("Dr = you owe us");
      expect(holding[0]?.index).toBe(pdf.pages - 1);
      // The spaces around the number pick out table rows. Counting them over all pages shows that
      // no row is lost or printed twice at a page break.
      const rows = pdf.text.flatMap(linesOf).filter((line) => / INV\/26-27\/\d{5} /.test(line));
      expect(rows).toHaveLength(count);
      // A last page without any entry row means the closing block did not fit below the rows and
      // moved on by itself.
      if (pdf.pages > 1 && !/ INV\/26-27\/\d{5} /.test(pdf.text[pdf.pages - 1] ?? ""))
        movedAlone = true;
    }
    // Makes sure the sweep really met that case; otherwise the checks above could pass without
    // ever testing it.
    expect(movedAlone).toBe(true);
    // Both lengths must occur, so the range covers statements on one page as well as those that
    // run over.
    expect([...seen].sort()).toEqual([1, 2]);
  });

  test("the column headings print once, not on every page", async () => {
    const pdf = await render({ entries: entries(50) });
    // Fixed at two pages so that the check on the second page below has a page to look at.
    expect(pdf.pages).toBe(2);
    const heading = "Date Document Particulars Debit (₹) Credit (₹) Balance (₹)";
    expect(linesOf(pdf.text[0])).toContain(heading);
    expect(linesOf(pdf.text[1])).not.toContain(heading);
  });
});
