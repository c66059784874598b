/*
 * Builds a customer's account statement as a PDF. Control runs from `renderStatementPdf`: it
 * awaits the payment QR, starts the PDF, and hands both the QR bytes and that PDF's image opener
 * to `StatementPage`. There the data becomes a list of bands, from seller heading to closing
 * strip, which `paginate` turns into laid pages. Those pages are then drawn one by one with the
 * same area they were laid out for. Balances are printed as the caller gives them; only the debit
 * and credit totals are added up here.
 */
import { upiLink } from "@kovira/shared";
import { balanceText, cutUnits, dateText, filled, moneyText } from "./formats";
import { type ImageBytes, type ImageOpener, qrPng } from "./images";
import {
  type Align,
  type Area,
  type Band,
  type Block,
  type Cell,
  drawFooter,
  drawPage,
  type LaidPage,
  paginate,
  type Rule,
  type TextStyle,
  text,
} from "./layout";
import { startPdf } from "./pdf";

type Text = string | null | undefined;

export type StatementEntryRow = {
  date: string;
  number: string;
  description: string;
  debitPaise: number;
  creditPaise: number;
  balancePaise: number;
};

/**
 * Unpaid amounts in paise by days overdue. They are printed as given and not checked against
 * `closingPaise`, so the caller must keep the two in step.
 */
export type StatementAgeing = {
  notDue: number;
  d1_30: number;
  d31_60: number;
  d61_90: number;
  d90_plus: number;
};

/**
 * Everything the statement prints. Entries appear in the order given, and neither their running
 * balances nor the closing balance is recalculated, so the caller must sort the rows and make the
 * figures agree.
 */
export type StatementPdfData = {
  seller: {
    name: string;
    address?: Text;
    place?: Text;
    pincode?: Text;
    gstin?: Text;
    phone?: Text;
    logo?: ImageBytes | null;
  };
  customer: {
    name: string;
    address?: Text;
    place?: Text;
    pincode?: Text;
    gstin?: Text;
    phone?: Text;
    routeName?: Text;
  };
  /**
   * When empty, the period reads "Up to ..." and the brought-forward row is left out, so
   * `openingPaise` is not printed at all.
   */
  from?: Text;
  to: string;
  generatedOn: string;
  /** Signed: above 0 the customer owes, below 0 the customer has paid ahead. */
  openingPaise: number;
  /**
   * Feeds the balance box, the last table row and the QR amount, which keeps the three equal. It
   * is signed, and a QR is made only when it is above 0.
   */
  closingPaise: number;
  entries: readonly StatementEntryRow[];
  ageing: StatementAgeing;
  advancePaise: number;
  upi?: { vpa: string; name: string } | null;
};

export type StatementColumn = { key: string; heading: string; weight: number; align: Align };

/**
 * Order matters: `Row` matches its values to these columns by position, not by `key`. Moving or
 * adding a column means changing each list of values passed to `Row` in `StatementPage`.
 */
export const COLS: readonly StatementColumn[] = [
  { key: "date", heading: "Date", weight: 1, align: "left" },
  { key: "doc", heading: "Document", weight: 1.6, align: "left" },
  { key: "desc", heading: "Particulars", weight: 3, align: "left" },
  { key: "dr", heading: "Debit (₹)", weight: 1.3, align: "right" },
  { key: "cr", heading: "Credit (₹)", weight: 1.3, align: "right" },
  { key: "bal", heading: "Balance (₹)", weight: 1.5, align: "right" },
];

const SLATE = "#1e293b";
const GREY = "#64748b";
const BORDER = "#cbd5e1";
const ROW_LINE = "#e2e8f0";
const SHADE = "#f1f5f9";
const OVERDUE = "#b91c1c";
/**
 * A4 in PDF points. The bottom margin is deeper than the other sides, and the footer is drawn
 * below the area that holds the bands.
 */
const PAGE = { width: 595.28, height: 841.89, margin: 28, bottom: 44 };

const style = (face: "regular" | "bold", size: number, color = SLATE): TextStyle => ({
  face,
  size,
  color,
});
const S = {
  base: style("regular", 8.5),
  bold: style("bold", 8.5),
  label: style("regular", 7.5, GREY),
  heading: style("bold", 7.5),
  sellerName: style("bold", 13),
  title: style("bold", 12),
  customerName: style("bold", 10),
  balance: style("bold", 14),
  footer: style("regular", 7, GREY),
};
const BORDER_RULE: Rule = { width: 0.75, color: BORDER };

/**
 * Drops blank parts before joining, so a missing pincode leaves no stray comma: "4 Temple Street",
 * "Thrissur" and null give "4 Temple Street, Thrissur". With no parts the result is "", which
 * callers test to skip the line.
 */
const addressLine = (party: { address?: Text; place?: Text; pincode?: Text }) =>
  [party.address, party.place, party.pincode].filter(filled).join(", ");

export type RowOptions = { style?: TextStyle; fill?: string; ruleAbove?: Rule; ruleBelow?: Rule };

/** One table row: a cell per column of `COLS`, with its weight and alignment. */
export function Row(values: readonly string[], options: RowOptions = {}): Band {
  // Mapping over `COLS` fixes the number of cells: a missing value becomes an empty cell, and a
  // value beyond the last column is dropped.
  return {
    ruleAbove: options.ruleAbove,
    ruleBelow: options.ruleBelow,
    cells: COLS.map(
      (column, index): Cell => ({
        weight: column.weight,
        padding: { top: 4, bottom: 4, left: 5, right: 5 },
        fill: options.fill,
        align: column.align,
        blocks: [text(values[index] ?? "", options.style ?? S.base)],
      }),
    ),
  };
}

/**
 * Keeps the unused side of an entry blank. The totals row calls `moneyText` directly, so a total
 * of 0 is still printed there.
 */
const nonZero = (paise: number) => (paise === 0 ? "" : moneyText(paise));

function headingBand(data: StatementPdfData, open: ImageOpener): Band {
  const { seller } = data;
  const contact = [
    filled(seller.phone) ? `Ph ${seller.phone}` : "",
    filled(seller.gstin) ? `GSTIN ${seller.gstin}` : "",
  ].filter(filled);
  const lines: Block[] = [text(seller.name, S.sellerName)];
  const address = addressLine(seller);
  if (address) lines.push(text(address, S.base));
  if (contact.length > 0) lines.push(text(contact.join(" · "), S.base));
  // The opener may give no image, in which case the text lines stand alone without an empty space
  // for the logo.
  const logo = open(seller.logo);
  // With a logo, a nested row puts it beside the text; the 52-point cell around a 44-point picture
  // leaves 8 points between them.
  const left: Block[] = logo
    ? [
        {
          kind: "row",
          cells: [
            { width: 52, blocks: [{ kind: "image", image: logo, width: 44, height: 44 }] },
            { blocks: lines },
          ],
        },
      ]
    : lines;
  const period = filled(data.from)
    ? `${dateText(data.from)} to ${dateText(data.to)}`
    : `Up to ${dateText(data.to)}`;
  return {
    spaceAfter: 14,
    cells: [
      { weight: 1.4, blocks: left },
      {
        weight: 1,
        align: "right",
        blocks: [
          text("STATEMENT OF ACCOUNT", S.title),
          text(period, S.base),
          text(`Generated ${dateText(data.generatedOn)}`, S.label),
        ],
      },
    ],
  };
}

function partyBand(data: StatementPdfData): Band {
  const { customer } = data;
  const lines: Block[] = [text("Customer", S.label), text(customer.name, S.customerName)];
  const address = addressLine(customer);
  if (address) lines.push(text(address, S.base));
  const contact = [
    filled(customer.phone) ? `Ph ${customer.phone}` : "",
    filled(customer.gstin) ? `GSTIN ${customer.gstin}` : "",
    filled(customer.routeName) ? `Route ${customer.routeName}` : "",
  ].filter(filled);
  if (contact.length > 0) lines.push(text(contact.join(" · "), S.base));
  const balance: Block[] = [
    text("Balance due", S.label),
    text(`₹ ${balanceText(data.closingPaise)}`, S.balance),
  ];
  // The advance is a note on the balance, not an amount to subtract again, so the balance above it
  // stays as it is.
  if (data.advancePaise > 0) {
    balance.push(text(`Includes ₹ ${moneyText(data.advancePaise)} paid in advance`, S.label));
  }
  return {
    frame: { ...BORDER_RULE, top: true },
    spaceAfter: 12,
    cells: [
      { padding: 8, blocks: lines },
      { width: 170, padding: 8, fill: SHADE, divider: BORDER_RULE, blocks: balance },
    ],
  };
}

/**
 * Array order is the left-to-right order of the strip. `overdue` decides which buckets may turn
 * red.
 */
const AGEING: { key: keyof StatementAgeing; label: string; overdue: boolean }[] = [
  { key: "notDue", label: "Not due", overdue: false },
  { key: "d1_30", label: "1–30 days", overdue: true },
  { key: "d31_60", label: "31–60 days", overdue: true },
  { key: "d61_90", label: "61–90 days", overdue: true },
  { key: "d90_plus", label: "Over 90 days", overdue: true },
];

/**
 * Nests the ageing strip, the optional QR and the closing note in one cell of one band. Without a
 * QR the ageing cell is the only one in its row.
 */
function closingBand(data: StatementPdfData, qr: ReturnType<ImageOpener>): Band {
  const strip: Block = {
    kind: "row",
    frame: BORDER_RULE,
    cells: AGEING.map(({ key, label, overdue }, index) => {
      const amount = data.ageing[key];
      // Red needs both an overdue bucket and an amount above 0, so an overdue bucket holding 0
      // keeps the normal colour.
      const amountStyle = overdue && amount > 0 ? { ...S.bold, color: OVERDUE } : S.bold;
      return {
        padding: 6,
        divider: index > 0 ? BORDER_RULE : undefined,
        blocks: [text(label, S.label), text(moneyText(amount), amountStyle)],
      };
    }),
  };
  const cells: Cell[] = [
    { blocks: [text("Unpaid bills by age", S.bold), { kind: "gap", height: 4 }, strip] },
  ];
  if (qr) {
    // An empty cell serves as the gap between the strip and the QR.
    cells.push({ width: 12, blocks: [] });
    cells.push({
      width: 96,
      align: "center",
      blocks: [
        { kind: "image", image: qr, width: 72, height: 72 },
        text(`Scan to pay ₹ ${moneyText(data.closingPaise)} by UPI`, S.label, "center"),
      ],
    });
  }
  return {
    spaceBefore: 16,
    cells: [
      {
        blocks: [
          { kind: "row", cells },
          { kind: "gap", height: 14 },
          text(
            "Dr = you owe us · Cr = paid in advance. Please tell us within 7 days if anything here doesn't match your records.",
            S.label,
          ),
        ],
      },
    ],
  };
}

export type StatementLayout = { pages: LaidPage[]; area: Area };

/** The statement's bands, flowed over as many A4 pages as the rows need. */
export function StatementPage(
  data: StatementPdfData,
  qr: Uint8Array | null,
  open: ImageOpener,
): StatementLayout {
  const between: Rule = { width: 0.5, color: ROW_LINE };
  const bands: Band[] = [
    headingBand(data, open),
    partyBand(data),
    Row(
      COLS.map((column) => column.heading),
      { style: S.heading, fill: SHADE, ruleBelow: BORDER_RULE },
    ),
  ];
  // Without a start date there is no earlier period to carry over, so the table begins with the
  // first entry.
  if (filled(data.from)) {
    bands.push(
      Row(
        [
          dateText(data.from),
          "",
          "Balance brought forward",
          "",
          "",
          balanceText(data.openingPaise),
        ],
        { style: S.bold },
      ),
    );
  }
  for (const entry of data.entries) {
    bands.push(
      Row(
        [
          dateText(entry.date),
          entry.number,
          entry.description,
          nonZero(entry.debitPaise),
          nonZero(entry.creditPaise),
          balanceText(entry.balancePaise),
        ],
        { ruleAbove: between },
      ),
    );
  }
  // Sums of the listed entries only; the opening balance is not in them. With an opening of
  // 100000, debits of 300050 and credits of 50000, the closing balance should come to 350050
  // paise, but it is taken from the data rather than worked out from these sums.
  const debits = data.entries.reduce((sum, entry) => sum + entry.debitPaise, 0);
  const credits = data.entries.reduce((sum, entry) => sum + entry.creditPaise, 0);
  bands.push(
    Row(
      [
        "",
        "",
        "Closing balance",
        moneyText(debits),
        moneyText(credits),
        balanceText(data.closingPaise),
      ],
      {
        style: S.bold,
        fill: SHADE,
        ruleAbove: between,
      },
    ),
  );
  bands.push(closingBand(data, open(qr)));
  // `bottom` is a position measured from the top of the page, not a margin: 841.89 − 44 = 797.89.
  // The width is 595.28 − 2 × 28 = 539.28.
  const area: Area = {
    left: PAGE.margin,
    top: PAGE.margin,
    width: PAGE.width - 2 * PAGE.margin,
    bottom: PAGE.height - PAGE.bottom,
  };
  return { pages: paginate(bands, area), area };
}

/** The UPI QR for the closing balance, when there is something to pay and a UPI id. */
export async function statementQr(data: StatementPdfData): Promise<Uint8Array | null> {
  // A zero balance or an advance gives null, as does a missing UPI id, and the closing band then
  // shows no QR.
  if (!data.upi || data.closingPaise <= 0) return null;
  // The amount in the link is the same `closingPaise` printed in the caption under the QR. The
  // note is cut to 50 units so that a long customer name cannot stretch it.
  return qrPng(
    upiLink({
      vpa: data.upi.vpa,
      name: data.upi.name,
      amountPaise: data.closingPaise,
      note: cutUnits(`Statement ${data.customer.name}`, 50),
    }),
  );
}

/**
 * The QR comes first because `StatementPage` is synchronous and needs the finished bytes. Layout
 * is complete before drawing begins, which is how the first footer can already state the total
 * number of pages.
 */
export async function renderStatementPdf(data: StatementPdfData): Promise<Uint8Array> {
  const qr = await statementQr(data);
  const pdf = startPdf({ title: `Statement · ${data.customer.name}`, author: data.seller.name });
  const { pages, area } = StatementPage(data, qr, pdf.images);
  pages.forEach((page, index) => {
    // Each laid page needs its own PDF page before anything is drawn on it. Size and margins
    // repeat the `PAGE` values behind `area`, so change them together.
    pdf.canvas.doc.addPage({
      size: [PAGE.width, PAGE.height],
      margins: { top: PAGE.margin, left: PAGE.margin, right: PAGE.margin, bottom: PAGE.bottom },
    });
    drawPage(pdf.canvas, page, area);
    drawFooter(
      pdf.canvas,
      { text: `${data.seller.name} · Statement for ${data.customer.name}`, style: S.footer },
      { text: `Page ${index + 1} of ${pages.length}`, style: S.footer },
      { x: PAGE.margin, width: PAGE.width - 2 * PAGE.margin, bottom: 20 },
    );
  });
  return pdf.done();
}
