import {
  amountInWords,
  DOC_KIND_TITLES,
  type DocKind,
  type InvoiceCopy,
  upiLink,
} from "@kovira/shared";
import { dateText, filled, moneyText, qtyText } from "./formats";
import { type ImageOpener, qrPng } from "./images";
import type {
  InvoicePdfInput,
  InvoicePrintOptions,
  PdfBuyer,
  PdfInvoice,
  PdfInvoiceLine,
  PdfSeller,
} from "./invoice-records";
import {
  type Align,
  type Area,
  type Band,
  type Block,
  type Canvas,
  type Cell,
  drawFooter,
  drawPage,
  drawRun,
  type LaidPage,
  paginate,
  type Rule,
  runs,
  runWidth,
  type TextStyle,
  text,
} from "./layout";
import { startPdf } from "./pdf";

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
const DEFAULT_FOOTER = "This is a computer-generated invoice.";

const PAPER = {
  A4: { size: [595.28, 841.89], margin: 24, bottom: 40, base: 8.5 },
  A5: { size: [419.53, 595.28], margin: 16, bottom: 32, base: 7 },
} as const;

/** Up to three lines: the address, place and pincode, and the state with its code. */
export function partyLines(party: PdfSeller | PdfBuyer): string[] {
  const lines: string[] = [];
  if (filled(party.address)) lines.push(party.address);
  const placeLine = [party.place, party.pincode].filter(filled).join(" ");
  if (placeLine) lines.push(placeLine);
  if (filled(party.stateName)) {
    lines.push(
      filled(party.stateCode) ? `${party.stateName} (${party.stateCode})` : party.stateName,
    );
  }
  return lines;
}

export type Column = {
  label: string;
  weight: number;
  align: Align;
  cell: (line: PdfInvoiceLine, index: number) => string;
};

const money = (paise: number | null | undefined) => moneyText(paise ?? 0);

/** The line table's columns for a bill; `showMrp` already accounts for the paper. */
export function columns(invoice: PdfInvoice, showMrp: boolean): Column[] {
  const taxed = invoice.kind === "tax_invoice";
  const inter = invoice.supplyType === "inter";
  const discounted = invoice.items.some((line) => line.discountPaise > 0);
  const all: (Column | false)[] = [
    { label: "#", weight: 0.35, align: "center", cell: (_, index) => String(index + 1) },
    { label: "Item", weight: 3.2, align: "left", cell: (line) => line.description },
    { label: "HSN", weight: 0.9, align: "center", cell: (line) => line.hsn ?? "" },
    {
      label: "Qty",
      weight: 0.75,
      align: "right",
      cell: (line) => [qtyText(line.qty), line.unit].filter(filled).join(" "),
    },
    showMrp && {
      label: "MRP",
      weight: 0.95,
      align: "right",
      cell: (line) => (line.mrpPaise ? moneyText(line.mrpPaise) : ""),
    },
    { label: "Rate", weight: 1, align: "right", cell: (line) => moneyText(line.ratePaise) },
    discounted && {
      label: "Disc",
      weight: 0.85,
      align: "right",
      cell: (line) => (line.discountPaise > 0 ? moneyText(line.discountPaise) : ""),
    },
    taxed && {
      label: "Taxable",
      weight: 1.1,
      align: "right",
      cell: (line) => money(line.taxablePaise),
    },
    taxed && { label: "GST%", weight: 0.6, align: "right", cell: (line) => String(line.gstRate) },
    taxed &&
      !inter && {
        label: "CGST",
        weight: 0.95,
        align: "right",
        cell: (line) => money(line.cgstPaise),
      },
    taxed &&
      !inter && {
        label: "SGST",
        weight: 0.95,
        align: "right",
        cell: (line) => money(line.sgstPaise),
      },
    taxed &&
      inter && { label: "IGST", weight: 1, align: "right", cell: (line) => money(line.igstPaise) },
    { label: "Amount", weight: 1.15, align: "right", cell: (line) => money(line.totalPaise) },
  ];
  return all.filter((column): column is Column => column !== false);
}

export type HsnGroup = {
  hsn: string;
  gstRate: number;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
};

/** The lines grouped by HSN code and GST rate, in the order each group first appears. */
export function hsnGroups(lines: readonly PdfInvoiceLine[]): HsnGroup[] {
  const groups = new Map<string, HsnGroup>();
  for (const line of lines) {
    const hsn = line.hsn ?? "";
    const key = `${hsn}\u0000${line.gstRate}`;
    const group = groups.get(key) ?? {
      hsn,
      gstRate: line.gstRate,
      taxablePaise: 0,
      cgstPaise: 0,
      sgstPaise: 0,
      igstPaise: 0,
    };
    group.taxablePaise += line.taxablePaise;
    group.cgstPaise += line.cgstPaise;
    group.sgstPaise += line.sgstPaise;
    group.igstPaise += line.igstPaise;
    groups.set(key, group);
  }
  return [...groups.values()];
}

function dueText(invoice: PdfInvoice): string {
  if (filled(invoice.dueDate)) return dateText(invoice.dueDate);
  return invoice.creditDays > 0 ? `${invoice.creditDays} days after delivery` : "On delivery";
}

/** The bill's QR image: the uploaded one of its bank account, else the generated one. */
export type InvoiceQr = Uint8Array | null;

type Styles = ReturnType<typeof stylesFor>;

function stylesFor(paper: keyof typeof PAPER) {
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

const BOX: Rule & { top?: boolean } = { width: 0.75, color: BORDER };
const DIVIDER: Rule = { width: 0.75, color: BORDER };
const PAD = 4;

const pair = (label: string, value: string, s: Styles, valueStyle = s.base): Block =>
  runs([
    { text: label, style: s.label },
    { text: `  ${value}`, style: valueStyle },
  ]);

type Images = { logo: Block | null; signature: Block; qr: Block | null; qrIsGenerated: boolean };

function headerBand(invoice: PdfInvoice, copy: InvoiceCopy, s: Styles, images: Images): Band {
  const seller = invoice.seller;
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
  const left: Block[] = images.logo
    ? [{ kind: "row", cells: [{ width: 62, blocks: [images.logo] }, { blocks: details }] }]
    : details;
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

function detailsBand(invoice: PdfInvoice, s: Styles): Band {
  const left: Block[] = [
    pair("Invoice No", invoice.number, s, s.bold),
    pair("Invoice Date", dateText(invoice.invoiceDate), s),
    pair("Due", dueText(invoice), s),
  ];
  if (invoice.kind === "tax_invoice") left.push(pair("Reverse charge", "No", s));
  const right: Block[] = [];
  if (filled(invoice.placeOfSupply)) {
    const state = invoice.buyer.stateName || invoice.seller.stateName || "";
    right.push(
      pair("Place of supply", [state, `(${invoice.placeOfSupply})`].filter(filled).join(" "), s),
    );
  }
  if (filled(invoice.orderNumber)) right.push(pair("Order No", invoice.orderNumber, s));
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

function partiesBand(invoice: PdfInvoice, s: Styles): Band {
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

function tableBands(invoice: PdfInvoice, set: Column[], s: Styles): Band[] {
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

function totalsBand(invoice: PdfInvoice, s: Styles): Band {
  const taxed = invoice.kind === "tax_invoice";
  const left: Block[] = [
    text("Amount in words", s.label),
    text(amountInWords(invoice.totalPaise), s.bold),
  ];
  if (filled(invoice.notes)) left.push(text(`Note: ${invoice.notes}`, s.label));
  const right: Block[] = [{ kind: "gap", height: 2 }];
  if (taxed) {
    right.push(amountRow("Taxable value", moneyText(invoice.taxablePaise), s.base));
    if (invoice.supplyType === "inter")
      right.push(amountRow("IGST", moneyText(invoice.igstPaise), s.base));
    else {
      right.push(amountRow("CGST", moneyText(invoice.cgstPaise), s.base));
      right.push(amountRow("SGST", moneyText(invoice.sgstPaise), s.base));
    }
  }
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

function hsnBand(invoice: PdfInvoice, s: Styles): Band {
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

function bankBand(
  invoice: PdfInvoice,
  options: InvoicePrintOptions,
  s: Styles,
  images: Images,
): Band {
  const left: Block[] = [];
  const bank = invoice.bank;
  if (bank) {
    const lines: Block[] = [text("Bank details", s.label)];
    if (filled(bank.accountName)) lines.push(text(bank.accountName, s.base));
    if (filled(bank.bankName)) {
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

/** One copy of a bill, laid out page by page. */
export type InvoiceCopyPages = {
  invoice: PdfInvoice;
  copy: InvoiceCopy;
  options: InvoicePrintOptions;
  pages: LaidPage[];
  area: Area;
};

function areaOf(paper: keyof typeof PAPER): Area {
  const { size, margin, bottom } = PAPER[paper];
  return { left: margin, top: margin, width: size[0] - 2 * margin, bottom: size[1] - bottom };
}

/** Lays out one copy of a bill: the pages it takes, with the line table's header on each. */
export function InvoicePages(
  invoice: PdfInvoice,
  copy: InvoiceCopy,
  options: InvoicePrintOptions,
  qr: InvoiceQr,
  open: ImageOpener,
): InvoiceCopyPages {
  const paper = options.paper === "A5" ? "A5" : "A4";
  const s = stylesFor(paper);
  const logo = open(options.logo);
  const signature = open(options.signature);
  const staticQr = invoice.bank ? open(options.staticQr) : null;
  const generated = invoice.bank && !staticQr ? open(qr) : null;
  const qrImage = staticQr ?? generated;
  const images: Images = {
    logo: logo ? { kind: "image", image: logo, width: 54, height: 54 } : null,
    signature: { kind: "image", image: signature, width: 90, height: 34 },
    qr: qrImage ? { kind: "image", image: qrImage, width: 70, height: 70 } : null,
    qrIsGenerated: generated !== null,
  };
  const showMrp = options.showMrp !== false && paper !== "A5";
  const bands: Band[] = [headerBand(invoice, copy, s, images)];
  if (invoice.kind === "bill_of_supply") {
    bands.push({
      frame: BOX,
      cells: [
        {
          padding: PAD,
          blocks: [
            text("Composition taxable person, not eligible to collect tax on supplies.", s.label),
          ],
        },
      ],
    });
  }
  bands.push(detailsBand(invoice, s), partiesBand(invoice, s));
  bands.push(...tableBands(invoice, columns(invoice, showMrp), s));
  bands.push(totalsBand(invoice, s));
  if (invoice.kind === "tax_invoice") bands.push(hsnBand(invoice, s));
  bands.push(bankBand(invoice, options, s, images));
  const area = areaOf(paper);
  // The header box opens the first page: its top border is part of the frame.
  return { invoice, copy, options, pages: paginate(bands, area), area };
}

function drawWatermark(canvas: Canvas, s: Styles) {
  const { doc } = canvas;
  const run = { text: "CANCELLED", style: s.watermark };
  const width = runWidth(run);
  const top = doc.page.height * 0.4;
  const inner = doc.page.width - 120;
  const x = 60 + (inner - width) / 2;
  doc.save();
  doc.fillOpacity(0.15);
  // pdfkit turns positive angles clockwise on the page: a negative one rises to the right.
  doc.rotate(-30, { origin: [doc.page.width / 2, top + 36] });
  drawRun(canvas, run, x, top);
  doc.restore();
}

function drawCopy(canvas: Canvas, laid: InvoiceCopyPages) {
  const { invoice, options, pages, area } = laid;
  const paper = options.paper === "A5" ? "A5" : "A4";
  const s = stylesFor(paper);
  const { size, margin, bottom } = PAPER[paper];
  pages.forEach((page, index) => {
    canvas.doc.addPage({
      size: [size[0], size[1]],
      margins: { top: margin, left: margin, right: margin, bottom },
    });
    if (invoice.status === "cancelled") drawWatermark(canvas, s);
    drawPage(canvas, page, area);
    drawFooter(
      canvas,
      { text: options.footer ?? DEFAULT_FOOTER, style: s.footer },
      { text: `${invoice.number} · Page ${index + 1} of ${pages.length}`, style: s.footer },
      { x: 24, width: size[0] - 48, bottom: 18 },
    );
  });
}

/** The generated QR of a bill: only for an issued bill with a balance and a UPI id. */
export async function invoiceQr(invoice: PdfInvoice): Promise<InvoiceQr> {
  const bank = invoice.bank;
  if (!bank || !filled(bank.upiId) || invoice.status !== "issued" || invoice.balancePaise <= 0) {
    return null;
  }
  const link = upiLink({
    vpa: bank.upiId,
    name: bank.upiPayeeName || bank.accountName || "",
    amountPaise: invoice.balancePaise,
    note: invoice.number,
  });
  return qrPng(link);
}

/** Bills in list order, each in its copies in option order, in one PDF. */
export async function renderInvoicesPdf(inputs: readonly InvoicePdfInput[]): Promise<Uint8Array> {
  const first = inputs[0];
  if (!first) throw new Error("At least one invoice is needed");
  const qrs = await Promise.all(inputs.map(({ invoice }) => invoiceQr(invoice)));
  const pdf = startPdf({
    title: inputs.length === 1 ? first.invoice.number : "Invoices",
    author: first.invoice.seller.name,
  });
  inputs.forEach(({ invoice, options }, index) => {
    const copies = options.copies.length > 0 ? options.copies : (["original"] as const);
    for (const copy of copies) {
      drawCopy(pdf.canvas, InvoicePages(invoice, copy, options, qrs[index] ?? null, pdf.images));
    }
  });
  return pdf.done();
}
