/*
 * Starts a pdfkit document and gathers its output in memory. The caller adds pages and draws on
 * `canvas`, then calls `done` once, which ends the document and gives all its bytes.
 */
import PDFDocument from "pdfkit";
import { registerFonts } from "./fonts";
import { type ImageOpener, imageOpener } from "./images";
import type { Canvas } from "./layout";

export type Paper = "A4" | "A5";

export type PdfDraft = { canvas: Canvas; images: ImageOpener; done: () => Promise<Uint8Array> };

/** A document in the two Noto faces only: no built-in font is ever loaded. */
export function startPdf(info: { title: string; author: string; createdAt?: Date }): PdfDraft {
  const doc = new PDFDocument({
    autoFirstPage: false,
    font: "",
    info: {
      Title: info.title,
      Author: info.author,
      ...(info.createdAt ? { CreationDate: info.createdAt } : {}),
    },
  });
  const chunks: Buffer[] = [];
  // The listeners are attached before anything is drawn, so no chunk is missed; a stream error
  // rejects the promise that `done` returns.
  const ended = new Promise<Uint8Array>((resolve, reject) => {
    doc.on("data", (chunk: Buffer) => chunks.push(chunk));
    doc.on("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
    doc.on("error", reject);
  });
  registerFonts(doc);
  return {
    canvas: { doc },
    images: imageOpener(doc),
    done: () => {
      doc.end();
      return ended;
    },
  };
}
