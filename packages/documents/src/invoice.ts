import { type InvoiceCopy, upiLink } from "@kovira/shared";
import { filled } from "./formats";
import { type ImageOpener, qrPng } from "./images";
import {
  bankBand,
  compositionBand,
  detailsBand,
  headerBand,
  hsnBand,
  type Images,
  PAPER,
  partiesBand,
  type Styles,
  stylesFor,
  tableBands,
  totalsBand,
} from "./invoice-boxes";
import { columns } from "./invoice-lines";
import type { InvoicePdfInput, InvoicePrintOptions, PdfInvoice } from "./invoice-records";
import {
  type Area,
  type Band,
  type Canvas,
  drawFooter,
  drawPage,
  drawRun,
  type LaidPage,
  paginate,
  runWidth,
} from "./layout";
import { startPdf } from "./pdf";

const DEFAULT_FOOTER = "This is a computer-generated invoice.";

/** The PNG of a bill's generated UPI QR, or none. */
export type InvoiceQr = Uint8Array | null;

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

/**
 * Lays out each copy of a bill: the pages it takes, with the line table's header on each.
 * Only the header band differs between copies; everything after it is built once.
 */
export function InvoicePages(
  invoice: PdfInvoice,
  copies: readonly InvoiceCopy[],
  options: InvoicePrintOptions,
  qr: InvoiceQr,
  open: ImageOpener,
): InvoiceCopyPages[] {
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
  const body: Band[] = [];
  if (invoice.kind === "bill_of_supply") body.push(compositionBand(s));
  body.push(detailsBand(invoice, s), partiesBand(invoice, s));
  body.push(...tableBands(invoice, columns(invoice, showMrp), s));
  body.push(totalsBand(invoice, s));
  if (invoice.kind === "tax_invoice") body.push(hsnBand(invoice, s));
  body.push(bankBand(invoice, options, s, images));
  const area = areaOf(paper);
  return copies.map((copy) => {
    const bands = [headerBand(invoice, copy, s, images), ...body];
    return { invoice, copy, options, pages: paginate(bands, area), area };
  });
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
    for (const laid of InvoicePages(invoice, copies, options, qrs[index] ?? null, pdf.images)) {
      drawCopy(pdf.canvas, laid);
    }
  });
  return pdf.done();
}
