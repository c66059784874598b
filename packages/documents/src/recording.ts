import { faceNamed, setFace } from "./fonts";
import type { OpenedImage } from "./images";
import type { Canvas } from "./layout";

/** An image a recording names by its place on the document; the drawing document opens it. */
export type ImageSlot = OpenedImage & { slot: string };

/** One pdfkit call: fonts by name, images by slot, everything else as given. */
export type DrawCall = [method: string, ...args: unknown[]];

type PageSize = { size: [number, number] };

/**
 * A canvas that draws nothing and keeps every call, as plain data another thread can take:
 * laying out and drawing need no document, only the calls' order does.
 */
export function recordingCanvas(): { canvas: Canvas; calls: DrawCall[] } {
  const calls: DrawCall[] = [];
  let page = { width: 0, height: 0 };
  const doc: PDFKit.PDFDocument = new Proxy({} as PDFKit.PDFDocument, {
    get(_target, method) {
      if (method === "page") return page;
      return (...args: unknown[]) => {
        if (method === "font") calls.push(["font", args[1]]);
        else calls.push([String(method), ...args]);
        if (method === "addPage") {
          const [width, height] = (args[0] as PageSize).size;
          page = { width, height };
        }
        return doc;
      };
    },
  });
  return { canvas: { doc }, calls };
}

/** Makes the recorded calls on the document, each image slot filled by `image`. */
export function replay(
  doc: PDFKit.PDFDocument,
  calls: readonly DrawCall[],
  image: (slot: string) => OpenedImage | null,
): void {
  const methods = doc as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const [method, ...args] of calls) {
    if (method === "font") setFace(doc, faceNamed(String(args[0])));
    else if (method === "image") {
      const [slot, ...place] = args as [ImageSlot, ...unknown[]];
      const opened = image(slot.slot);
      if (opened) doc.image(opened as unknown as Buffer, ...(place as [number, number, object]));
    } else {
      const call = methods[method];
      if (!call) throw new Error(`A recording holds an unknown call: ${method}.`);
      call.apply(doc, args);
    }
  }
}
