/*
 * Renders fixture bills to real PDF bytes, reads them back and compares printed lines, images,
 * fonts and document info. `render` is the usual path, and only small helpers such as `partyLines`
 * are called directly. Many expected amounts come from the default bill that `bill()` builds, so
 * changing that fixture changes the numbers here. The last group checks that drawing bills apart
 * and joining them gives the same bytes as rendering them together.
 */
import { describe, expect, test } from "vitest";
import { drawInvoices, drawnInvoicesPdf, renderInvoicesPdf } from "./invoice";
import { partyLines } from "./invoice-lines";
import type { PdfInvoice } from "./invoice-records";
import { copiesOf } from "./print-options";
import { bill, input, JPEG, type LineSpec, PNG, WEBP } from "./test/fixtures";
import { linesOf, readPdf } from "./test/poppler";

/**
 * Takes one or more inputs as separate arguments and puts them all into one PDF, so page 1 belongs
 * to the first bill.
 */
const render = async (...inputs: Parameters<typeof renderInvoicesPdf>[0]) =>
  readPdf(await renderInvoicesPdf(inputs));

/**
 * Joins all pages, so a check that some text is missing covers the whole document and not just its
 * first page.
 */
const allText = (pdf: ReturnType<typeof readPdf>) => pdf.text.join("\n");

/**
 * Makes enough rows to spill over several pages. Each description carries its own number, so a
 * lost or repeated row can be spotted; each line is 100.00 before tax.
 */
const manyLines = (count: number): LineSpec[] =>
  Array.from({ length: count }, (_, index) => ({
    description: `Item number ${index + 1}`,
    hsn: "1006",
    qty: 1,
    ratePaise: 10_000,
    gstRate: 5,
  }));

describe("the bill by kind, supply type and paper", () => {
  // The tax halves are rounded apart: CGST and SGST of 427.61 add up to 855.22, while the same
  // bill between states has IGST of 855.23. Expected figures therefore can't be derived from one
  // another. The A5 headings lack MRP because `InvoicePages` drops that column on the smaller
  // paper.
  test.each([
    {
      kind: "tax_invoice",
      supplyType: "intra",
      paper: "A4",
      heading: "# Item HSN Qty MRP Rate Taxable GST% CGST SGST Amount",
      totals: ["Taxable value 8,001.25", "CGST 427.61", "SGST 427.61"],
      hsn: "HSN Taxable CGST SGST Total tax",
    },
    {
      kind: "tax_invoice",
      supplyType: "inter",
      paper: "A4",
      heading: "# Item HSN Qty MRP Rate Taxable GST% IGST Amount",
      totals: ["Taxable value 8,001.25", "IGST 855.23"],
      hsn: "HSN Taxable IGST Total tax",
    },
    {
      kind: "tax_invoice",
      supplyType: "intra",
      paper: "A5",
      heading: "# Item HSN Qty Rate Taxable GST% CGST SGST Amount",
      totals: ["Taxable value 8,001.25", "CGST 427.61", "SGST 427.61"],
      hsn: "HSN Taxable CGST SGST Total tax",
    },
    {
      kind: "tax_invoice",
      supplyType: "inter",
      paper: "A5",
      heading: "# Item HSN Qty Rate Taxable GST% IGST Amount",
      totals: ["Taxable value 8,001.25", "IGST 855.23"],
      hsn: "HSN Taxable IGST Total tax",
    },
    {
      kind: "bill_of_supply",
      supplyType: "intra",
      paper: "A4",
      heading: "# Item HSN Qty MRP Rate Amount",
      totals: [],
      hsn: null,
    },
    {
      kind: "bill_of_supply",
      supplyType: "inter",
      paper: "A5",
      heading: "# Item HSN Qty Rate Amount",
      totals: [],
      hsn: null,
    },
    {
      kind: "invoice",
      supplyType: "inter",
      paper: "A4",
      heading: "# Item HSN Qty MRP Rate Amount",
      totals: [],
      hsn: null,
    },
    {
      kind: "invoice",
      supplyType: "intra",
      paper: "A5",
      heading: "# Item HSN Qty Rate Amount",
      totals: [],
      hsn: null,
    },
  ] as const)(
    "$kind, $supplyType, $paper",
    async ({ kind, supplyType, paper, heading, totals, hsn }) => {
      const pdf = await render(input(bill({ kind, supplyType }), { paper }));
      const lines = linesOf(pdf.text[0]);
      const taxed = kind === "tax_invoice";
      // Page sizes are in PDF points, 72 to the inch.
      expect(pdf.info["Page size"]).toMatch(
        paper === "A4" ? /^595\.28 x 841\.89 pts/ : /^419\.53 x 595\.28 pts/,
      );
      // `lines` is an array, so `toContain` needs a whole line to match: one extra, missing or
      // moved column fails the case.
      expect(lines).toContain(heading);
      for (const row of totals) expect(lines).toContain(row);
      // Only a label followed by nothing but an amount counts, which leaves out the table heading
      // and the HSN summary. Comparing the count with `totals` then catches a stray row, such as
      // CGST on a bill between states, and requires none on untaxed kinds.
      const amountRows = lines.filter((line) =>
        /^(Taxable value|CGST|SGST|IGST) [\d,.]+$/.test(line),
      );
      expect(amountRows).toHaveLength(totals.length);
      expect(lines.some((line) => line.startsWith("TOTAL ₹ "))).toBe(true);
      expect(lines).toContain(
        { tax_invoice: "TAX INVOICE", bill_of_supply: "BILL OF SUPPLY", invoice: "INVOICE" }[kind],
      );
      expect(
        lines.includes("Composition taxable person, not eligible to collect tax on supplies."),
      ).toBe(kind === "bill_of_supply");
      expect(lines.includes("Reverse charge No")).toBe(taxed);
      // The prefix matches a summary of either shape, so a null `hsn` proves there is none at all;
      // the exact heading is checked only where one is expected.
      expect(lines.some((line) => line.startsWith("HSN Taxable"))).toBe(hsn !== null);
      if (hsn) expect(lines).toContain(hsn);
    },
  );

  test("the totals print as stored, the total in words and with the rupee sign", async () => {
    const pdf = await render(input(bill()));
    const lines = linesOf(pdf.text[0]);
    expect(lines).toContain("TOTAL ₹ 8,856.00");
    expect(lines).toContain("Rupees Eight Thousand Eight Hundred Fifty-Six Only");
    // The row traced: 10 at 450.00 is 4,500.00, 5% of that is 225.00, split into 112.50 and
    // 112.50, and the line total is 4,725.00. MRP 520.00 is printed but plays no part in the sum.
    expect(lines).toContain(
      "1 Basmati rice 5 kg 1006 10 pcs 520.00 450.00 4,500.00 5 112.50 112.50 4,725.00",
    );
  });

  test("no MRP column when the setting is off", async () => {
    const pdf = await render(input(bill(), { showMrp: false }));
    // Only MRP goes; the tax columns depend on kind and supply type, not on this setting.
    expect(linesOf(pdf.text[0])).toContain("# Item HSN Qty Rate Taxable GST% CGST SGST Amount");
  });
});

describe("HSN summary", () => {
  // Rice is 100.00 with 5.00 tax, split 2.50 and 2.50. The loose item is 200.00 with 36.00 tax and
  // has no HSN code, so its summary row shows a dash.
  const rice = { description: "Rice", hsn: "1006", qty: 1, ratePaise: 10_000, gstRate: 5 };
  const loose = { description: "Loose item", qty: 1, ratePaise: 20_000, gstRate: 18 };
  // Rows follow the first line of each group, not code or rate order. In the first case the two
  // rice lines sit on either side of the loose item yet add up to one row: 200.00 taxable, 5.00
  // and 5.00, 10.00 in all.
  test.each([
    {
      name: "the code's row first when its line comes first",
      lines: [rice, loose, rice],
      rows: ["1006 @ 5% 200.00 5.00 5.00 10.00", "— @ 18% 200.00 18.00 18.00 36.00"],
    },
    {
      name: "the em dash's row first when its line comes first",
      lines: [loose, rice, rice],
      rows: ["— @ 18% 200.00 18.00 18.00 36.00", "1006 @ 5% 200.00 5.00 5.00 10.00"],
    },
    {
      name: "one code at two rates gives two rows",
      lines: [{ ...rice, gstRate: 12 }, rice],
      rows: ["1006 @ 12% 100.00 6.00 6.00 12.00", "1006 @ 5% 100.00 2.50 2.50 5.00"],
    },
  ])("$name", async ({ lines, rows }) => {
    const printed = linesOf((await render(input(bill({ lines })))).text[0]);
    // Picks out rows by their "@ rate%" part, which the line table doesn't print. Comparing the
    // full list checks order and count together.
    const summary = printed.filter((line) => / @ \d+(\.\d+)?% /.test(line));
    expect(summary).toEqual(rows);
  });

  test("between states the summary sums IGST", async () => {
    const printed = linesOf(
      (await render(input(bill({ supplyType: "inter", lines: [rice, rice] })))).text[0],
    );
    // 10.00 appears twice because IGST is the whole tax: once in its own column and once as the
    // total.
    expect(printed).toContain("1006 @ 5% 200.00 10.00 10.00");
  });
});

describe("totals rows", () => {
  // Zero prints no row at all, rather than 0.00. A negative value keeps its sign, so -47 paise
  // becomes -0.47.
  test.each([
    { roundOffPaise: 0, row: null },
    { roundOffPaise: -47, row: "Round off -0.47" },
    { roundOffPaise: 25, row: "Round off 0.25" },
  ])("round-off $roundOffPaise", async ({ roundOffPaise, row }) => {
    const lines = linesOf((await render(input(bill({ extra: { roundOffPaise } })))).text[0]);
    expect(lines.filter((line) => line.startsWith("Round off"))).toEqual(row ? [row] : []);
  });

  // 10% off 100.00 gives 10.00 in Disc and 90.00 in Amount. An empty cell leaves nothing in the
  // extracted text, so the plain row is just one number shorter. The kind "invoice" keeps tax
  // columns out of these rows.
  test("a discount on one line prints the Disc column for every line, empty where none", async () => {
    const lines = [
      { description: "Plain", hsn: "1006", qty: 1, ratePaise: 10_000, gstRate: 5 },
      {
        description: "Offered",
        hsn: "1006",
        qty: 1,
        ratePaise: 10_000,
        gstRate: 5,
        discountPct: 10,
      },
    ];
    const printed = linesOf((await render(input(bill({ kind: "invoice", lines })))).text[0]);
    expect(printed).toContain("# Item HSN Qty MRP Rate Disc Amount");
    expect(printed).toContain("1 Plain 1006 1 pcs 100.00 100.00");
    expect(printed).toContain("2 Offered 1006 1 pcs 100.00 10.00 90.00");
  });

  test("notes print under the amount in words", async () => {
    const printed = linesOf(
      (await render(input(bill({ extra: { notes: "Deliver by noon" } })))).text[0],
    );
    expect(printed).toContain("Note: Deliver by noon");
  });
});

describe("details", () => {
  // A due date wins over credit days, as the last case has both. Without a date the days are
  // spelled out, and zero days means on delivery. The stored year-month-day date prints day first.
  test.each([
    { dueDate: null, creditDays: 0, due: "Due On delivery" },
    { dueDate: null, creditDays: 15, due: "Due 15 days after delivery" },
    { dueDate: "2026-04-16", creditDays: 15, due: "Due 16-04-2026" },
  ])("due $due", async ({ dueDate, creditDays, due }) => {
    const lines = linesOf((await render(input(bill({ extra: { dueDate, creditDays } })))).text[0]);
    expect(lines).toContain(due);
  });

  // Agent and route share one row, with the dot only when both are present. A null place of supply
  // or order number drops its row instead of leaving a bare label. In the last case the place of
  // supply still prints though the buyer has no state name.
  test.each([
    {
      extra: {},
      texts: [
        "Place of supply Kerala (32)",
        "Order No SO/26-27/00017",
        "Salesman / Route Ravi · North",
      ],
    },
    {
      extra: { placeOfSupply: null, orderNumber: null, agentName: null, routeName: "North" },
      texts: ["Salesman / Route North"],
    },
    {
      extra: {
        orderNumber: null,
        agentName: null,
        routeName: null,
        buyer: { ...bill().buyer, stateName: null },
      },
      texts: ["Place of supply Kerala (32)"],
    },
  ])("the right-hand details $texts", async ({ extra, texts }) => {
    const lines = linesOf((await render(input(bill({ extra })))).text[0]);
    const right = lines.filter((line) =>
      /^(Place of supply|Order No|Salesman \/ Route)/.test(line),
    );
    // An exact list, so a row that should have been dropped fails the case as well as a missing
    // one.
    expect(right).toEqual(texts);
  });

  // The buyer is copied from the default bill with only the shipping address added, so the billing
  // details stay filled in and the two addresses differ.
  test("ship-to address when set", async () => {
    const buyer = { ...bill().buyer, shipAddress: "Godown 3, Canal Road" };
    const lines = linesOf((await render(input(bill({ extra: { buyer } })))).text[0]);
    expect(lines).toContain("Godown 3, Canal Road");
    expect(lines).not.toContain("Same as billing address");
  });

  // Calls the function directly, with no PDF. Place and pincode each appear alone once, to show
  // that no stray space is left, and empty text counts the same as null. The party's name is never
  // among the lines.
  test.each([
    {
      party: {
        name: "A",
        address: "1 Road",
        place: "Kochi",
        pincode: "682001",
        stateName: "Kerala",
        stateCode: "32",
      },
      lines: ["1 Road", "Kochi 682001", "Kerala (32)"],
    },
    { party: { name: "A", place: "Kochi", stateName: "Kerala" }, lines: ["Kochi", "Kerala"] },
    { party: { name: "A", pincode: "682001", stateCode: "32" }, lines: ["682001"] },
    { party: { name: "A", address: "", place: null }, lines: [] },
  ])("partyLines $lines", ({ party, lines }) => {
    expect(partyLines(party)).toEqual(lines);
  });
});

describe("copies", () => {
  // The copies to fall back on when a request names none that is known.
  const setting = ["original"] as const;
  // Names must match exactly: a capital letter or a leading space makes an entry unknown. Unknown
  // entries are dropped and the rest keep their order and repeats, so "Original,triplicate" gives
  // just triplicate. The setting is used only when nothing is left. This `copiesOf` comes from
  // print-options; the one inside invoice.ts handles an empty list of copies.
  test.each([
    { requested: "duplicate,original", copies: ["duplicate", "original"] },
    { requested: "original,original", copies: ["original", "original"] },
    { requested: "Original", copies: ["original"] },
    { requested: " duplicate", copies: ["original"] },
    { requested: "Original,triplicate", copies: ["triplicate"] },
    { requested: "", copies: ["original"] },
    { requested: undefined, copies: ["original"] },
  ])("copiesOf($requested)", ({ requested, copies }) => {
    expect(copiesOf(requested, setting)).toEqual(copies);
  });

  // The second bill asks for no copies and still gets its original, since an empty list falls back
  // to one. With more than one bill the title is the general "Invoices", and the author is the
  // first bill's seller.
  test("bills in list order, copies in option order, each with its label", async () => {
    const pdf = await render(
      input(bill({ number: "INV/26-27/00001" }), { copies: ["duplicate", "original"] }),
      input(bill({ number: "INV/26-27/00002" }), { copies: [] }),
    );
    // Reduces each page to its bill number and copy label, so the comparison below shows the page
    // order of the whole document.
    const heads = pdf.text.map((page) => {
      const lines = linesOf(page);
      return [
        lines.find((line) => line.startsWith("Invoice No")),
        lines.find((line) => line.endsWith("FOR RECIPIENT") || line.endsWith("FOR TRANSPORTER")),
      ];
    });
    expect(heads).toEqual([
      ["Invoice No INV/26-27/00001", "DUPLICATE FOR TRANSPORTER"],
      ["Invoice No INV/26-27/00001", "ORIGINAL FOR RECIPIENT"],
      ["Invoice No INV/26-27/00002", "ORIGINAL FOR RECIPIENT"],
    ]);
    expect(pdf.info.Title).toBe("Invoices");
    expect(pdf.info.Author).toBe("Anand Traders");
  });

  test("a long bill in two copies: each copy numbers its own pages and repeats the table header", async () => {
    const pdf = await render(
      input(bill({ lines: manyLines(90) }), { copies: ["original", "duplicate"] }),
    );
    // Both copies hold the same body and are paginated over the same area, so they take equally
    // many pages and the total is even.
    expect(pdf.pages % 2).toBe(0);
    const perCopy = pdf.pages / 2;
    // Three pages or more means at least one page lies between the first and the last, where a
    // header that isn't repeated would go unnoticed in a shorter bill.
    expect(perCopy).toBeGreaterThanOrEqual(3);
    const footers = pdf.text.map((page) => linesOf(page).find((line) => line.includes(" · Page ")));
    const expected = Array.from(
      { length: perCopy },
      (_, index) => `INV/26-27/00042 · Page ${index + 1} of ${perCopy}`,
    );
    // The second half starts again at page 1, and the "of" figure counts one copy's pages, not the
    // document's.
    expect(footers).toEqual([...expected, ...expected]);
    for (const page of pdf.text) {
      expect(linesOf(page)).toContain("# Item HSN Qty MRP Rate Taxable GST% CGST SGST Amount");
    }
    // Every row prints once per copy, whole.
    const rows = pdf.text
      .slice(0, perCopy)
      .flatMap(linesOf)
      .filter((line) => /^\d+ Item number \d+ /.test(line));
    // Row numbers from the first copy alone must run from 1 to 90, which rules out a row lost or
    // printed twice at a page break.
    expect(rows.map((line) => line.split(" ")[0])).toEqual(
      Array.from({ length: 90 }, (_, index) => String(index + 1)),
    );
    // Two copies are still one bill, so the title is its number and not "Invoices".
    expect(pdf.info.Title).toBe("INV/26-27/00042");
  });
});

describe("footer and watermark", () => {
  // Empty text and null differ here: null takes the default line, while "" is kept and leaves the
  // left side blank. A fallback with `||` in `drawCopy` would treat both alike and break the last
  // case.
  test.each([
    { footer: null, left: "This is a computer-generated invoice." },
    { footer: "Thank you for your business", left: "Thank you for your business" },
    { footer: "", left: null },
  ])("footer $footer", async ({ footer, left }) => {
    const lines = linesOf((await render(input(bill(), { footer }))).text[0]);
    expect(lines).toContain("INV/26-27/00042 · Page 1 of 1");
    if (left) expect(lines).toContain(left);
    else expect(lines.join("\n")).not.toContain("computer-generated");
  });

  // The generated QR is missing because `invoiceQr` gives null for a status other than "issued".
  // Sixty lines over two copies reach four pages or more, so the watermark is also checked on
  // pages after the first of a copy.
  test("a cancelled bill prints CANCELLED on every page of every copy and no generated QR", async () => {
    const pdf = await render(
      input(bill({ status: "cancelled", lines: manyLines(60) }), {
        copies: ["original", "duplicate"],
      }),
    );
    expect(pdf.pages).toBeGreaterThanOrEqual(4);
    for (const page of pdf.text) expect(linesOf(page)).toContain("CANCELLED");
    expect(pdf.images).toEqual([]);
    expect(allText(pdf)).not.toContain("Scan to pay");
  });

  test("an issued bill has no watermark", async () => {
    expect(allText(await render(input(bill())))).not.toContain("CANCELLED");
  });
});

describe("UPI QR", () => {
  const noUpi = { ...bill().bank, upiId: null };
  // The generated QR is read back as "image" and the static one as "jpeg", so the encoding tells
  // which was printed. A static QR takes the place of a generated one and prints even on a
  // cancelled or paid bill, but no bank means no QR of either sort. The caption with the amount
  // belongs to the generated one alone.
  test.each([
    {
      name: "balance due",
      change: {},
      staticQr: null,
      image: "image",
      caption: "Scan to pay ₹8,856.00",
    },
    {
      name: "part paid",
      change: { balancePaise: 250_050 },
      staticQr: null,
      image: "image",
      caption: "Scan to pay ₹2,500.50",
    },
    { name: "paid", change: { balancePaise: 0 }, staticQr: null, image: null, caption: null },
    {
      name: "cancelled",
      change: { status: "cancelled" },
      staticQr: null,
      image: null,
      caption: null,
    },
    {
      name: "cancelled with a static QR",
      change: { status: "cancelled" },
      staticQr: JPEG,
      image: "jpeg",
      caption: null,
    },
    { name: "static QR with a balance", change: {}, staticQr: JPEG, image: "jpeg", caption: null },
    {
      name: "no bank snapshot",
      change: { bank: null },
      staticQr: JPEG,
      image: null,
      caption: null,
    },
    { name: "no UPI id", change: { bank: noUpi }, staticQr: null, image: null, caption: null },
  ])("$name", async ({ change, staticQr, image, caption }) => {
    const pdf = await render(input(bill(change), { staticQr }));
    expect(pdf.images.map((entry) => entry.encoding)).toEqual(image ? [image] : []);
    // This is the size in pixels; on the page the QR is placed in a box of 70 by 70 points.
    if (image === "image") expect(pdf.images[0]).toMatchObject({ width: 300, height: 300 });
    expect(pdf.qrLinks).toHaveLength(image === "image" ? 1 : 0);
    const captions = linesOf(pdf.text[0]).filter((line) => line.startsWith("Scan to pay"));
    expect(captions).toEqual(caption ? [caption] : []);
    // Cases that leave `bank` out of `change` give undefined here, which is not null, so they
    // expect the default bill's bank details.
    expect(linesOf(pdf.text[0]).includes("Bank details")).toBe(change.bank !== null);
  });

  // The amount in the link is plain, 2500.50, without the comma the caption has. Spaces and
  // slashes in name and note are percent-encoded, while the "@" of the UPI id stays. In the second
  // case the payee name is "", which falls through to the account name because `invoiceQr` uses
  // `||`; `??` would keep the empty name.
  test.each([
    {
      name: "the payee name, the balance and the bill number",
      invoice: bill({ balancePaise: 250_050, number: "INV/26-27/00012" }),
      link: "upi://pay?pa=anand@sbi&pn=Anand%20Traders&am=2500.50&cu=INR&tn=INV%2F26-27%2F00012",
    },
    {
      name: "the account name when the payee name is empty",
      invoice: bill({
        bank: { accountName: "Anand Main Store", upiId: "anand@sbi", upiPayeeName: "" },
        balancePaise: 10_000,
      }),
      link: "upi://pay?pa=anand@sbi&pn=Anand%20Main%20Store&am=100.00&cu=INR&tn=INV%2F26-27%2F00042",
    },
  ])("the QR encodes $name", async ({ invoice, link }) => {
    expect((await render(input(invoice))).qrLinks).toEqual([link]);
  });

  test("a bill's QR is made once and shared by its copies", async () => {
    const pdf = await render(input(bill(), { copies: ["original", "duplicate", "triplicate"] }));
    // The default bill fits on one page per copy, so three copies put one QR on each of pages 1 to
    // 3.
    expect(pdf.images.map((entry) => entry.page)).toEqual([1, 2, 3]);
    const objects = new Set(pdf.images.map((entry) => `${entry.width}x${entry.height}`));
    expect(objects.size).toBe(1);
  });
});

describe("images", () => {
  // `Buffer.from` copies the bytes, so the damage below doesn't reach the `PNG` fixture that other
  // tests use.
  const corruptPng = Buffer.from(PNG);
  const idat = corruptPng.indexOf("IDAT");
  // Skips the four letters of the chunk name and the two-byte zlib header, then overwrites 24
  // bytes of compressed data. The file still looks like a PNG from its start and fails only when
  // its pixels are unpacked.
  corruptPng.fill(0x55, idat + 6, idat + 30);
  // A logo that can't be opened is left out and the bill still renders, with the seller's name in
  // place. The null bank keeps any QR off the page, so the logo is the only image that could be
  // listed.
  test.each([
    { name: "PNG", logo: PNG, encoding: ["image"] },
    { name: "JPEG", logo: JPEG, encoding: ["jpeg"] },
    { name: "WebP", logo: WEBP, encoding: [] },
    { name: "junk", logo: Buffer.from("not an image at all"), encoding: [] },
    { name: "a cut-off PNG", logo: PNG.subarray(0, 60), encoding: [] },
    { name: "a PNG with broken pixel data", logo: corruptPng, encoding: [] },
    { name: "empty bytes", logo: new Uint8Array(), encoding: [] },
  ])("a $name logo", async ({ logo, encoding }) => {
    const pdf = await render(input(bill({ bank: null }), { logo }));
    expect(pdf.images.map((entry) => entry.encoding).sort()).toEqual([...encoding].sort());
    expect(linesOf(pdf.text[0])).toContain("Anand Traders");
  });

  // `billImages` keeps the signature block at its full size even when the image doesn't open,
  // while a logo that fails gives no block at all. That is why the signatory line is still
  // expected here.
  test("a signature prints above the signatory line; a WebP signature leaves the space empty", async () => {
    const withSignature = await render(input(bill({ bank: null }), { signature: JPEG }));
    expect(withSignature.images.map((entry) => entry.encoding)).toEqual(["jpeg"]);
    const webp = await render(input(bill({ bank: null }), { signature: WEBP }));
    expect(webp.images).toEqual([]);
    expect(linesOf(webp.text[0])).toContain("Authorised Signatory");
  });

  // Each input gets its own copy of the bytes, so embedding once has to rest on equal content, not
  // on the same object being passed twice.
  test("one logo file in a bulk print is embedded once", async () => {
    const bytes = await renderInvoicesPdf([
      input(bill({ bank: null }), { logo: Buffer.from(JPEG) }),
      input(bill({ bank: null }), { logo: Buffer.from(JPEG) }),
    ]);
    const pdf = readPdf(bytes);
    expect(pdf.images.map((entry) => entry.page)).toEqual([1, 2]);
    // Counts image objects in the raw file, as the page list above shows two uses either way.
    // Latin-1 maps each byte to one character, so binary parts can't upset the search.
    expect(
      Buffer.from(bytes)
        .toString("latin1")
        .match(/\/Subtype \/Image/g),
    ).toHaveLength(1);
  });
});

describe("the document", () => {
  // The cancelled status and the terms bring the watermark and one more block of text into the
  // check.
  test("only the two Noto faces are embedded", async () => {
    const pdf = await render(
      input(bill({ status: "cancelled" }), { terms: "Goods once sold are not taken back." }),
    );
    expect(pdf.fonts).toHaveLength(2);
    // An embedded font subset has six capital letters and a plus before its name; they are cut off
    // so that the plain names can be compared.
    expect(pdf.fonts.map((font) => font.replace(/^[A-Z]{6}\+/, "")).sort()).toEqual([
      "NotoSans-Bold",
      "NotoSans-Regular",
    ]);
  });

  // The narrower A5 page puts pressure on the Item column. A word broken across lines would have a
  // newline inside it in the extracted text, so finding it whole proves it stayed together. The
  // last check allows no line to end in a hyphen or slash.
  test("slashed and hyphenated text is never broken inside a word", async () => {
    const word = "Pipe-fitting/elbow-joint/type-A/heavy-duty/industrial-grade/INV/26-27/00001";
    const invoice: PdfInvoice = bill({
      lines: [{ description: `${word} 25mm`, hsn: "3917", qty: 1, ratePaise: 100, gstRate: 18 }],
      extra: {
        notes: "Refer INV/26-27/00001 and SO/26-27/00017 for the well-known back-order terms",
      },
    });
    const text = allText(await render(input(invoice, { paper: "A5" })));
    expect(text).toContain(word);
    expect(text).toContain("INV/26-27/00001");
    expect(text).not.toMatch(/[-/]\n/);
  });

  test("terms keep their line breaks", async () => {
    const lines = linesOf(
      (await render(input(bill(), { terms: "Goods once sold\nwill not be taken back." }))).text[0],
    );
    // `arrayContaining` ignores order and other lines; what counts is that the two halves of the
    // terms are separate lines.
    expect(lines).toEqual(
      expect.arrayContaining(["Terms", "Goods once sold", "will not be taken back."]),
    );
  });

  test("at least one bill is needed", async () => {
    // `renderInvoicesPdf` is async, so the error thrown for an empty list arrives as a rejected
    // promise and not as a direct throw.
    await expect(renderInvoicesPdf([])).rejects.toThrow("At least one invoice is needed");
  });
});

describe("bills drawn apart, then put into one document", () => {
  test("give the bytes of one bill after another, after a pass between threads", async () => {
    // A PDF stores its creation time, so both renders need the same fixed one for their bytes to
    // match.
    const createdAt = new Date("2026-05-10T06:00:00Z");
    // The mix covers what could make the two ways differ: an image used as both logo and static
    // QR, several copies, a cancelled bill, a long A5 bill without a bank, text in two Indian
    // scripts and a signature that doesn't open.
    const inputs = [
      input(bill({ number: "INV/26-27/00001" }), {
        logo: PNG,
        signature: JPEG,
        copies: ["original", "duplicate"],
      }),
      input(bill({ number: "INV/26-27/00002", status: "cancelled", supplyType: "inter" }), {
        staticQr: PNG,
        logo: PNG,
      }),
      input(bill({ kind: "bill_of_supply", lines: manyLines(70), bank: null }), { paper: "A5" }),
      input(
        bill({
          lines: [
            { description: "ചായപ്പൊടി 1 kg", hsn: "0902", qty: 2, ratePaise: 30_000, gstRate: 5 },
            { description: "चाय पत्ती", hsn: "0902", qty: 1, ratePaise: 20_000, gstRate: 5 },
          ],
        }),
        { signature: WEBP, terms: "Goods once sold\nwill not be taken back." },
      ),
    ];
    // Cloning stands in for sending the drawings between threads: it fails on functions, so the
    // recorded calls must be plain data. Images are held only as named slots.
    const drawn = structuredClone(await drawInvoices(inputs));
    // The inputs are passed again because the slots are filled by opening the images anew from
    // each bill's options; `drawn` must be in the same order, as bills are paired by index.
    const apart = await drawnInvoicesPdf(inputs, drawn, createdAt);
    const together = await renderInvoicesPdf(inputs, createdAt);
    // Guards the comparison below, which two empty or near-empty results would also pass.
    expect(apart.length).toBeGreaterThan(10_000);
    expect(Buffer.from(apart).equals(Buffer.from(together))).toBe(true);
  });
});
