import { type InvoiceCopy, upiLink } from "@kovira/shared";
import { filled } from "./formats";
import { type ImageBytes, imageOpener, type OpenedImage, qrPng } from "./images";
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
import { type DrawCall, type ImageSlot, recordingCanvas, replay } from "./recording";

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

/** Opens an image of a bill for the place it takes there. */
export type SlotOpener = (bytes: ImageBytes | null | undefined, slot: string) => OpenedImage | null;

/** The images a bill shows, opened in the order one document always opens them. */
function billImages(
  invoice: PdfInvoice,
  options: InvoicePrintOptions,
  qr: InvoiceQr,
  open: SlotOpener,
): Images {
  const logo = open(options.logo, "logo");
  const signature = open(options.signature, "signature");
  const staticQr = invoice.bank ? open(options.staticQr, "qr") : null;
  const generated = invoice.bank && !staticQr ? open(qr, "qr") : null;
  const qrImage = staticQr ?? generated;
  return {
    logo: logo ? { kind: "image", image: logo, width: 54, height: 54 } : null,
    signature: { kind: "image", image: signature, width: 90, height: 34 },
    qr: qrImage ? { kind: "image", image: qrImage, width: 70, height: 70 } : null,
    qrIsGenerated: generated !== null,
  };
}

const imageIn = (images: Images, slot: string): OpenedImage | null => {
  const block = slot === "logo" ? images.logo : slot === "qr" ? images.qr : images.signature;
  return block?.kind === "image" ? block.image : null;
};

/**
 * Lays out each copy of a bill: the pages it takes, with the line table's header on each.
 * Only the header band differs between copies; everything after it is built once.
 */
export function InvoicePages(
  invoice: PdfInvoice,
  copies: readonly InvoiceCopy[],
  options: InvoicePrintOptions,
  qr: InvoiceQr,
  open: SlotOpener,
): InvoiceCopyPages[] {
  const paper = options.paper === "A5" ? "A5" : "A4";
  const s = stylesFor(paper);
  const images = billImages(invoice, options, qr, open);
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

const copiesOf = (options: InvoicePrintOptions) =>
  options.copies.length > 0 ? options.copies : (["original"] as const);

/** The bills' one PDF, its creation time `createdAt` (now when absent). */
function startInvoicesPdf(inputs: readonly InvoicePdfInput[], createdAt?: Date) {
  const first = inputs[0];
  if (!first) throw new Error("At least one invoice is needed");
  return startPdf({
    title: inputs.length === 1 ? first.invoice.number : "Invoices",
    author: first.invoice.seller.name,
    ...(createdAt ? { createdAt } : {}),
  });
}

/** Bills in list order, each in its copies in option order, in one PDF. */
export async function renderInvoicesPdf(
  inputs: readonly InvoicePdfInput[],
  createdAt?: Date,
): Promise<Uint8Array> {
  const pdf = startInvoicesPdf(inputs, createdAt);
  const qrs = await Promise.all(inputs.map(({ invoice }) => invoiceQr(invoice)));
  inputs.forEach(({ invoice, options }, index) => {
    const laid = InvoicePages(invoice, copiesOf(options), options, qrs[index] ?? null, pdf.images);
    for (const copy of laid) drawCopy(pdf.canvas, copy);
  });
  return pdf.done();
}

/** One bill laid out and drawn as calls, with its generated QR: see `drawnInvoicesPdf`. */
export type DrawnInvoice = { qr: InvoiceQr; calls: DrawCall[] };

/**
 * Lays out and draws bills without a document, on any thread: putting the drawings into one
 * document in list order gives the bytes `renderInvoicesPdf` gives.
 */
export async function drawInvoices(inputs: readonly InvoicePdfInput[]): Promise<DrawnInvoice[]> {
  const qrs = await Promise.all(inputs.map(({ invoice }) => invoiceQr(invoice)));
  // A document of its own tells which images a real one can open.
  const opens = imageOpener(startPdf({ title: "", author: "" }).canvas.doc);
  return inputs.map(({ invoice, options }, index) => {
    const qr = qrs[index] ?? null;
    const { canvas, calls } = recordingCanvas();
    const open: SlotOpener = (bytes, slot) => {
      const image = opens(bytes);
      return image && ({ slot, width: image.width, height: image.height } satisfies ImageSlot);
    };
    for (const copy of InvoicePages(invoice, copiesOf(options), options, qr, open)) {
      drawCopy(canvas, copy);
    }
    return { qr, calls };
  });
}

/** The bills drawn by `drawInvoices`, in list order, in one PDF. */
export function drawnInvoicesPdf(
  inputs: readonly InvoicePdfInput[],
  drawn: readonly DrawnInvoice[],
  createdAt?: Date,
): Promise<Uint8Array> {
  const pdf = startInvoicesPdf(inputs, createdAt);
  inputs.forEach(({ invoice, options }, index) => {
    const bill = drawn[index];
    if (!bill) throw new Error("A bill was not drawn.");
    const images = billImages(invoice, options, bill.qr, pdf.images);
    replay(pdf.canvas.doc, bill.calls, (slot) => imageIn(images, slot));
  });
  return pdf.done();
}
