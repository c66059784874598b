/*
 * Tests PdfPreview and its width rule against a fake pdf.js and a fake ResizeObserver. The mocked
 * renderer records each opened document, each page render and each destroyed document in arrays
 * shared by the whole file, and leaves every render pending until a test finishes, fails or
 * cancels it. A test mounts the preview, calls resize to give it a width, then uses settle and
 * drawAll to move the asynchronous drawing forward before checking what was recorded.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { keptWidth, PdfPreview } from "./pdf-preview";

// A renderer that records what it was asked and lets the test finish or fail each page.
interface PendingRender {
  scale: number;
  canvas: HTMLCanvasElement;
  finish: () => void;
  fail: (error: Error) => void;
  cancel: ReturnType<typeof vi.fn>;
}
const opened: Uint8Array[] = [];
const destroyed: number[] = [];
let renders: PendingRender[] = [];
const PAGE_WIDTH = 595;

vi.mock("./pdf-renderer", () => ({
  loadPdfRenderer: async () => ({
    getDocument: ({ data }: { data: Uint8Array }) => {
      opened.push(data);
      // Documents are numbered from 1 in the order they are opened, so destroyed can name which
      // one was released.
      const run = opened.length;
      return {
        promise: Promise.resolve({
          numPages: 2,
          getPage: async () => ({
            getViewport: ({ scale }: { scale: number }) => ({
              scale,
              width: PAGE_WIDTH * scale,
              height: 842 * scale,
            }),
            render: ({
              canvas,
              viewport,
            }: {
              canvas: HTMLCanvasElement;
              viewport: { scale: number };
            }) => {
              // The promise's callbacks are lifted out so that a test settles the page later, from
              // outside the renderer.
              let finish = () => {};
              let fail: (error: Error) => void = () => {};
              const promise = new Promise<void>((done, failed) => {
                finish = done;
                fail = failed;
              });
              // Cancelling rejects the pending render, so the component has to tell a superseded
              // run from a real failure.
              const cancel = vi.fn(() => fail(new Error("Rendering cancelled")));
              renders.push({ scale: viewport.scale, canvas, finish, fail, cancel });
              return { promise, cancel };
            },
          }),
        }),
        destroy: async () => {
          destroyed.push(run);
        },
      };
    },
  }),
}));

let resize: (width: number) => void = () => {};

beforeEach(() => {
  // Emptied in place because the mock closes over these arrays; it also restarts the run numbers
  // at 1 for each test.
  opened.length = 0;
  destroyed.length = 0;
  renders = [];
  // A ratio of 3 lies above the preview's limit, so the expected scales prove the cap of 2.
  vi.stubGlobal("devicePixelRatio", 3);
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(private readonly changed: ResizeObserverCallback) {
        // Keeps the latest observer's callback, so resize reports to the preview mounted last.
        // Nothing is drawn before a test calls it, since observe does nothing.
        resize = (width) =>
          this.changed([{ contentRect: { width } } as ResizeObserverEntry], this as never);
      }
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Yields ten microtask turns inside act, so that chained awaits run on and the state updates they
 * cause are applied.
 */
const settle = () =>
  act(async () => {
    for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
  });

/**
 * Pages are drawn one after another: page 2 is only requested once page 1 is finished. Each turn
 * therefore settles first, then finishes the newest render. The two turns match the mock's
 * numPages.
 */
async function drawAll() {
  for (let page = 0; page < 2; page += 1) {
    await settle();
    renders.at(-1)?.finish();
  }
  await settle();
}

const pdf = (text: string) => new Blob([text], { type: "application/pdf" });

describe("the kept width", () => {
  // The limit is exclusive both ways: from 700, a measured 724 or 676 differs by exactly 24 and
  // keeps 700, while 725 or 675 differs by 25 and replaces it. The first row shows the fraction
  // being dropped.
  test.each([
    [undefined, 700.9, 700],
    [700, 724, 700],
    [700, 676, 700],
    [700, 725, 725],
    [700, 675, 675],
  ])("kept %s, measured %s: %s", (kept, measured, width) => {
    expect(keptWidth(kept, measured)).toBe(width);
  });
});

describe("PdfPreview", () => {
  test("draws every page at the width times the pixel ratio (at most 2), canvases hidden", async () => {
    render(<PdfPreview blob={pdf("%PDF-1")} title="Bill INV/1" />);
    resize(700.5);
    await drawAll();
    expect(renders.map((page) => page.scale)).toEqual([
      (700 / PAGE_WIDTH) * 2,
      (700 / PAGE_WIDTH) * 2,
    ]);
    // The width is 595 × (700 / 595) × 2 = 1400 pixels, and the height 842 × 1400 / 595 ≈ 1981.2,
    // floored to 1981.
    expect([renders[0]?.canvas.width, renders[0]?.canvas.height]).toEqual([
      1400,
      Math.floor(842 * (1400 / PAGE_WIDTH)),
    ]);
    const preview = screen.getByRole("img", { name: "Bill INV/1" });
    expect(preview.querySelectorAll("canvas[aria-hidden='true']")).toHaveLength(2);
  });

  test("a move of 24 pixels draws nothing again; 25 draws every page from fresh bytes", async () => {
    render(<PdfPreview blob={pdf("%PDF-1")} title="Bill" />);
    resize(700);
    await drawAll();
    resize(724);
    await settle();
    expect(opened).toHaveLength(1);
    resize(725);
    await drawAll();
    expect(opened).toHaveLength(2);
    expect(opened[1]).not.toBe(opened[0]);
    expect(renders).toHaveLength(4);
  });

  test("a new blob supersedes the run: its page is cancelled, its document released, no fallback", async () => {
    const { rerender } = render(<PdfPreview blob={pdf("%PDF-1")} title="Bill" />);
    resize(700);
    await settle();
    // Page 1 is left unfinished on purpose, so the new blob arrives in the middle of a run.
    const first = renders[0];
    rerender(<PdfPreview blob={pdf("%PDF-2")} title="Bill" />);
    await settle();
    expect(first?.cancel).toHaveBeenCalled();
    expect(destroyed).toContain(1);
    await drawAll();
    expect(screen.queryByText(/Couldn't show the bill here/)).toBeNull();
    expect(screen.getByRole("img").querySelectorAll("canvas")).toHaveLength(2);
  });

  test("a renderer failure shows the fallback text", async () => {
    render(<PdfPreview blob={pdf("not a pdf")} title="Bill" />);
    resize(700);
    await settle();
    // The mock never parses the blob's text; the failure comes from this rejected render, in a run
    // that is still current.
    renders[0]?.fail(new Error("Invalid PDF structure"));
    await settle();
    expect(
      screen.getByText("Couldn't show the bill here. Use PDF or Print above to open it."),
    ).toBeTruthy();
  });
});
