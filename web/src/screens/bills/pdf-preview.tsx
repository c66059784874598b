import { Fragment, useEffect, useRef, useState } from "react";
import { PageSpinner } from "../../kit";
import { loadPdfRenderer } from "./pdf-renderer";

const REDRAW_PX = 24;

/** The width the preview draws at: a measurement moves it only by more than 24 pixels. */
export function keptWidth(kept: number | undefined, measured: number): number {
  const width = Math.floor(measured);
  return kept === undefined || Math.abs(width - kept) > REDRAW_PX ? width : kept;
}

/** Device pixels per CSS pixel of the drawn pages: the screen's own, at most 2. */
const pixelRatio = () => Math.min(window.devicePixelRatio || 1, 2);

interface Run {
  cancelled: boolean;
  stop: () => void;
}

/** Draws every page of the PDF into canvases; nothing of a run that was superseded. */
async function drawPages(blob: Blob, width: number, run: Run): Promise<HTMLCanvasElement[]> {
  const pdfjs = await loadPdfRenderer();
  // pdf.js takes the buffer it is given over to its worker: each run reads its own copy.
  const data = new Uint8Array(await blob.arrayBuffer());
  if (run.cancelled) return [];
  const loading = pdfjs.getDocument({ data });
  let rendering: { cancel: () => void } | undefined;
  run.stop = () => {
    rendering?.cancel();
    void loading.destroy();
  };
  const document_ = await loading.promise;
  const canvases: HTMLCanvasElement[] = [];
  for (let number = 1; number <= document_.numPages; number += 1) {
    if (run.cancelled) return [];
    const page = await document_.getPage(number);
    const viewport = page.getViewport({
      scale: (width / page.getViewport({ scale: 1 }).width) * pixelRatio(),
    });
    const canvas = document.createElement("canvas");
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    const task = page.render({ canvas, viewport });
    rendering = task;
    await task.promise;
    canvases.push(canvas);
  }
  void loading.destroy();
  return canvases;
}

/** A bill's PDF drawn inside the page, page after page at the container's width. */
export function PdfPreview({ blob, title }: { blob: Blob; title: string }) {
  const frame = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number>();
  const [pages, setPages] = useState<HTMLCanvasElement[]>();
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth((kept) => keptWidth(kept, entry.contentRect.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (width === undefined || width <= 0) return;
    const run: Run = { cancelled: false, stop: () => {} };
    setFailed(false);
    drawPages(blob, width, run).then(
      (canvases) => {
        if (!run.cancelled) setPages(canvases);
      },
      () => {
        if (!run.cancelled) setFailed(true);
      },
    );
    return () => {
      run.cancelled = true;
      run.stop();
    };
  }, [blob, width]);

  return (
    <div ref={frame} role="img" aria-label={title} className="w-full">
      {failed ? (
        <p className="rounded-lg border border-slate-200 bg-white p-4 text-sm text-slate-600">
          Couldn't show the bill here. Use PDF or Print above to open it.
        </p>
      ) : pages ? (
        <div className="space-y-3">
          {pages.map((canvas, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a page's number is its identity
            <Fragment key={index}>
              {index > 0 && <hr className="border-slate-300" />}
              <PageCanvas canvas={canvas} />
            </Fragment>
          ))}
        </div>
      ) : (
        <PageSpinner />
      )}
    </div>
  );
}

/** Places a drawn canvas in the page at the full width, hidden from assistive technology. */
function PageCanvas({ canvas }: { canvas: HTMLCanvasElement }) {
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    canvas.setAttribute("aria-hidden", "true");
    canvas.className = "block h-auto w-full rounded border border-slate-200 bg-white shadow-sm";
    slot.current?.replaceChildren(canvas);
  }, [canvas]);
  return <div ref={slot} />;
}
