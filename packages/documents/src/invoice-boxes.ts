/*
 * Turns one invoice record into the bordered bands of a printed invoice, from the seller's header
 * through the item table and totals to the bank details and signature. The band builders draw
 * nothing and do not call one another: they return plain layout data, and which bands appear, and
 * in what order, is up to the caller. Styles are built once from the paper and passed in, as are
 * the images and table columns. Optional fields are tested before use, so a missing value leaves
 * out its text or gets a fallback instead of printing blank.
 */
import { amountInWords, DOC_KIND_TITLES, type DocKind, type InvoiceCopy } from "@kovira/shared";
import { dateText, filled, moneyText } from "./formats";
import { type Column, hsnGroups, partyLines } from "./invoice-lines";
import type { InvoicePrintOptions, PdfInvoice } from "./invoice-records";
import { type Band, type Block, type Cell, type Rule, runs, type TextStyle, text } from "./layout";

/**
 * Typed by InvoiceCopy, so a new kind of copy without a label fails to compile.
 */
export const COPY_LABELS: Readonly<Record<InvoiceCopy, string>> = {
  original: "ORIGINAL FOR RECIPIENT",
  duplicate: "DUPLICATE FOR TRANSPORTER",
  triplicate: "TRIPLICATE FOR SUPPLIER",
};

const SLATE = "#1e293b";
const MUTED = "#64748b";
const BORDER = "#cbd5e1";
const LIGHT = "#f1f5f9";
const RED = "#dc2626";

/**
 * Page sizes are width and height in PDF points, 72 to the inch. `base` is the body text size that
 * stylesFor reads.
 */
export const PAPER = {
  A4: { size: [595.28, 841.89], margin: 24, bottom: 40, base: 8.5 },
  A5: { size: [419.53, 595.28], margin: 16, bottom: 32, base: 7 },
} as const;

/**
 * A fixed due date wins over credit days. Without one, 15 credit days print as "15 days after
 * delivery", and zero or fewer as "On delivery".
 */
function dueText(invoice: PdfInvoice): string {
  if (filled(invoice.dueDate)) return dateText(invoice.dueDate);
  return invoice.creditDays > 0 ? `${invoice.creditDays} days after delivery` : "On delivery";
}

export type Styles = ReturnType<typeof stylesFor>;

/**
 * Only `base` and `bold` follow the paper, 8.5 on A4 and 7 on A5. The other sizes are the same on
 * both, so a change to them must be checked on the narrower A5 page too.
 */
export function stylesFor(paper: keyof typeof PAPER) {
  const base = PAPER[paper].base;
  const style = (face: "regular" | "bold", size: number, color = SLATE): TextStyle => ({
    face,
    size,
    color,
  });
  return {
    base: style("regular", base),
    bold: style("bold", base),
    label: style("regular", 7.5, MUTED),
    head: style("bold", 7),
    sellerName: style("bold", 13),
    title: { ...style("bold", 14), spacing: 0.5 },
    total: style("bold", 10),
    terms: style("regular", 7.5),
    caption: style("regular", 6.5, MUTED),
    footer: style("regular", 7, MUTED),
    watermark: style("bold", 72, RED),
  };
}

/**
 * The shared frame asks for no top rule. headerBand alone adds one, so bands stacked under it do
 * not ask for a second line where they meet.
 */
const BOX: Rule & { top?: boolean } = { width: 0.75, color: BORDER };
const DIVIDER: Rule = { width: 0.75, color: BORDER };
const PAD = 4;

/**
 * Label and value are runs of one block, so they are set as one text; the two leading spaces keep
 * them apart.
 */
const pair = (label: string, value: string, s: Styles, valueStyle = s.base): Block =>
  runs([
    { text: label, style: s.label },
    { text: `  ${value}`, style: valueStyle },
  ]);

/**
 * Ready-made blocks. `logo` and `qr` may be null and are then left out, but a signature block must
 * be given, as bankBand places it unconditionally. `qrIsGenerated` decides whether an amount may
 * be printed under the code.
 */
export type Images = {
  logo: Block | null;
  signature: Block;
  qr: Block | null;
  qrIsGenerated: boolean;
};

export function headerBand(
  invoice: PdfInvoice,
  copy: InvoiceCopy,
  s: Styles,
  images: Images,
): Band {
  const seller = invoice.seller;
  // Missing details become empty strings and are filtered out before joining, so no separator is
  // left dangling. With a phone and no email or PAN, the line is just "Ph" and the number.
  const contact = [
    filled(seller.phone) ? `Ph ${seller.phone}` : "",
    seller.email ?? "",
    filled(seller.pan) ? `PAN ${seller.pan}` : "",
  ].filter(filled);
  const details: Block[] = [
    text(seller.name, s.sellerName),
    ...partyLines(seller).map((value) => text(value, s.base)),
    ...(filled(seller.gstin)
      ? [
          runs([
            { text: "GSTIN", style: s.bold },
            { text: ` ${seller.gstin}`, style: s.base },
          ]),
        ]
      : []),
    ...(contact.length > 0 ? [text(contact.join("  ·  "), s.label)] : []),
  ];
  // With a logo the details move into a nested row beside a cell 62 wide. Without one they fill
  // the cell directly, leaving no empty column.
  const left: Block[] = images.logo
    ? [{ kind: "row", cells: [{ width: 62, blocks: [images.logo] }, { blocks: details }] }]
    : details;
  // The cast only satisfies the compiler: a kind the table does not hold still reaches the
  // "INVOICE" fallback.
  const title = DOC_KIND_TITLES[invoice.kind as DocKind] ?? "INVOICE";
  return {
    frame: { ...BOX, top: true },
    cells: [
      { weight: 3, padding: PAD, blocks: left },
      {
        weight: 1.6,
        padding: PAD,
        divider: DIVIDER,
        align: "right",
        valign: "middle",
        blocks: [text(title, s.title), text(COPY_LABELS[copy], s.label)],
      },
    ],
  };
}

export function detailsBand(invoice: PdfInvoice, s: Styles): Band {
  const left: Block[] = [
    pair("Invoice No", invoice.number, s, s.bold),
    pair("Invoice Date", dateText(invoice.invoiceDate), s),
    pair("Due", dueText(invoice), s),
  ];
  // Printed on tax invoices alone, and the answer is a fixed "No", not read from the invoice.
  if (invoice.kind === "tax_invoice") left.push(pair("Reverse charge", "No", s));
  const right: Block[] = [];
  if (filled(invoice.placeOfSupply)) {
    // `||` and not `??`, so an empty state name also falls through to the seller's. If both are
    // missing, the code in brackets stands alone.
    const state = invoice.buyer.stateName || invoice.seller.stateName || "";
    right.push(
      pair("Place of supply", [state, `(${invoice.placeOfSupply})`].filter(filled).join(" "), s),
    );
  }
  if (filled(invoice.orderNumber)) right.push(pair("Order No", invoice.orderNumber, s));
  // Either name may be missing; the dot appears only between two present ones.
  const salesman = [invoice.agentName, invoice.routeName].filter(filled);
  if (salesman.length > 0) right.push(pair("Salesman / Route", salesman.join(" · "), s));
  return {
    frame: BOX,
    cells: [
      { padding: PAD, blocks: left },
      { padding: PAD, divider: DIVIDER, blocks: right },
    ],
  };
}

export function partiesBand(invoice: PdfInvoice, s: Styles): Band {
  const buyer = invoice.buyer;
  const left: Block[] = [
    text("Bill to", s.label),
    text(buyer.name, s.bold),
    ...partyLines(buyer).map((value) => text(value, s.base)),
  ];
  if (filled(buyer.gstin)) {
    left.push(
      runs([
        { text: "GSTIN", style: s.bold },
        { text: ` ${buyer.gstin}`, style: s.base },
      ]),
    );
  }
  if (filled(buyer.phone)) left.push(text(`Ph ${buyer.phone}`, s.label));
  // The buyer's name heads the "Ship to" cell either way; only the address below it is replaced by
  // the note.
  const shipTo = filled(buyer.shipAddress)
    ? text(buyer.shipAddress, s.base)
    : text("Same as billing address", s.label);
  return {
    frame: BOX,
    cells: [
      { padding: PAD, blocks: left },
      {
        padding: PAD,
        divider: DIVIDER,
        blocks: [text("Ship to", s.label), text(buyer.name, s.bold), shipTo],
      },
    ],
  };
}

/**
 * Header and rows take weight, padding and alignment from the same columns, which keeps the cells
 * under their headings. Change one of them in both places.
 */
export function tableBands(invoice: PdfInvoice, set: Column[], s: Styles): Band[] {
  const header: Band = {
    frame: { ...BOX, bottom: false },
    cells: set.map((column) => ({
      weight: column.weight,
      padding: PAD,
      fill: LIGHT,
      align: column.align,
      blocks: [text(column.label, s.head)],
    })),
  };
  // Rows carry a thin rule above and leave out the frame's bottom, which only the last one closes:
  // of three items, indexes 0 and 1 stay open and 2 is closed. They all share one `header` object,
  // linking any row to its headings.
  const rows = invoice.items.map(
    (line, index): Band => ({
      frame: { ...BOX, bottom: index === invoice.items.length - 1 },
      ruleAbove: { width: 0.5, color: BORDER },
      header,
      cells: set.map((column) => ({
        weight: column.weight,
        padding: PAD,
        align: column.align,
        blocks: [text(column.cell(line, index), s.base)],
      })),
    }),
  );
  return [header, ...rows];
}

/**
 * `extra` sets row options such as fill or a rule above. It is spread before `cells`, so it cannot
 * replace the label and value.
 */
const amountRow = (
  label: string,
  value: string,
  style: TextStyle,
  extra: Partial<Extract<Block, { kind: "row" }>> = {},
): Block => ({
  kind: "row",
  ...extra,
  cells: [
    { padding: { top: 2, bottom: 2, left: PAD, right: PAD }, blocks: [text(label, style)] },
    {
      padding: { top: 2, bottom: 2, left: PAD, right: PAD },
      align: "right",
      blocks: [text(value, style)],
    },
  ],
});

export function totalsBand(invoice: PdfInvoice, s: Styles): Band {
  const taxed = invoice.kind === "tax_invoice";
  const left: Block[] = [
    text("Amount in words", s.label),
    text(amountInWords(invoice.totalPaise), s.bold),
  ];
  if (filled(invoice.notes)) left.push(text(`Note: ${invoice.notes}`, s.label));
  const right: Block[] = [{ kind: "gap", height: 2 }];
  // Other kinds of document show no tax breakdown, just any round-off and the total.
  if (taxed) {
    right.push(amountRow("Taxable value", moneyText(invoice.taxablePaise), s.base));
    // Any supply type other than "inter" prints as CGST and SGST.
    if (invoice.supplyType === "inter")
      right.push(amountRow("IGST", moneyText(invoice.igstPaise), s.base));
    else {
      right.push(amountRow("CGST", moneyText(invoice.cgstPaise), s.base));
      right.push(amountRow("SGST", moneyText(invoice.sgstPaise), s.base));
    }
  }
  // Rounding down is shown as well: -40 paise prints as -0.40, and only an exact zero drops the
  // row.
  if (invoice.roundOffPaise !== 0)
    right.push(amountRow("Round off", moneyText(invoice.roundOffPaise), s.base));
  right.push(
    amountRow("TOTAL", `₹ ${moneyText(invoice.totalPaise)}`, s.total, {
      fill: LIGHT,
      ruleAbove: { width: 0.75, color: BORDER },
    }),
  );
  return {
    frame: BOX,
    cells: [
      { weight: 1.4, padding: PAD, blocks: left },
      { weight: 1, divider: DIVIDER, valign: "spread", blocks: right },
    ],
  };
}

/**
 * Heading and group rows come from one helper, so their cell counts must agree: four for an
 * inter-state supply, five otherwise. The fill marks the heading, which therefore gets no rule
 * above it.
 */
export function hsnBand(invoice: PdfInvoice, s: Styles): Band {
  const inter = invoice.supplyType === "inter";
  const row = (values: string[], style: TextStyle, fill?: string): Block => ({
    kind: "row",
    fill,
    ruleAbove: fill ? undefined : { width: 0.5, color: BORDER },
    cells: values.map((value, index) => ({
      padding: PAD,
      align: index === 0 ? "left" : "right",
      blocks: [text(value, style)],
    })),
  });
  const heading = ["HSN", "Taxable", ...(inter ? ["IGST"] : ["CGST", "SGST"]), "Total tax"];
  // The last column adds all three taxes, so one expression serves both layouts. With 900 paise
  // each of CGST and SGST and no IGST, it prints 18.00.
  const rows = hsnGroups(invoice.items).map((group) =>
    row(
      [
        `${group.hsn || "—"} @ ${group.gstRate}%`,
        moneyText(group.taxablePaise),
        ...(inter
          ? [moneyText(group.igstPaise)]
          : [moneyText(group.cgstPaise), moneyText(group.sgstPaise)]),
        moneyText(group.cgstPaise + group.sgstPaise + group.igstPaise),
      ],
      s.base,
    ),
  );
  return { frame: BOX, cells: [{ blocks: [row(heading, s.head, LIGHT), ...rows] }] };
}

export function bankBand(
  invoice: PdfInvoice,
  options: InvoicePrintOptions,
  s: Styles,
  images: Images,
): Band {
  const left: Block[] = [];
  const bank = invoice.bank;
  // The QR code belongs to this block, so an invoice without a bank record prints none, even when
  // an image is passed in.
  if (bank) {
    const lines: Block[] = [text("Bank details", s.label)];
    if (filled(bank.accountName)) lines.push(text(bank.accountName, s.base));
    if (filled(bank.bankName)) {
      // The branch is printed only after a bank name, never by itself.
      lines.push(
        text(filled(bank.branch) ? `${bank.bankName}, ${bank.branch}` : bank.bankName, s.base),
      );
    }
    const account = [
      filled(bank.accountNumber) ? `A/c ${bank.accountNumber}` : "",
      filled(bank.ifsc) ? `IFSC ${bank.ifsc}` : "",
    ].filter(filled);
    if (account.length > 0) lines.push(text(account.join(" · "), s.base));
    if (filled(bank.upiId)) lines.push(text(`UPI ${bank.upiId}`, s.base));
    const cells: Cell[] = [{ blocks: lines }];
    if (images.qr) {
      const qrBlocks: Block[] = [images.qr];
      // The amount is captioned only under a generated code with something still owed: a balance
      // of 125000 paise gives "Scan to pay ₹1,250.00". A code that was not generated gets no
      // caption.
      if (images.qrIsGenerated && invoice.balancePaise > 0) {
        qrBlocks.push(text(`Scan to pay ₹${moneyText(invoice.balancePaise)}`, s.caption, "center"));
      }
      cells.push({
        width: 86,
        align: "center",
        padding: { top: 0, right: 0, bottom: 0, left: 8 },
        blocks: qrBlocks,
      });
    }
    left.push({ kind: "row", cells });
  }
  if (filled(options.terms)) {
    // The gap separates terms from the bank block; without that block the terms start at the top
    // of the cell.
    if (left.length > 0) left.push({ kind: "gap", height: 4 });
    left.push(text("Terms", s.label), text(options.terms, s.terms));
  }
  return {
    frame: BOX,
    cells: [
      { weight: 1.4, padding: PAD, blocks: left },
      {
        weight: 1,
        padding: PAD,
        divider: DIVIDER,
        align: "right",
        valign: "spread",
        minHeight: 80,
        blocks: [
          text(`For ${invoice.seller.name}`, s.bold),
          images.signature,
          text("Authorised Signatory", s.label),
        ],
      },
    ],
  };
}

/**
 * Takes no invoice, as the wording is fixed; the caller decides when the note applies.
 */
export function compositionBand(s: Styles): Band {
  return {
    frame: BOX,
    cells: [
      {
        padding: PAD,
        blocks: [
          text("Composition taxable person, not eligible to collect tax on supplies.", s.label),
        ],
      },
    ],
  };
}
