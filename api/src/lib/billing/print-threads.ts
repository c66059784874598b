import { availableParallelism } from "node:os";
import type { Worker } from "node:worker_threads";
import {
  type DrawnInvoice,
  drawInvoices,
  drawnInvoicesPdf,
  type InvoicePdfInput,
  renderInvoicesPdf,
} from "@kovira/documents";
import { tsWorker } from "../ts-worker";

export interface DrawJob {
  id: number;
  inputs: readonly InvoicePdfInput[];
}

export type DrawAnswer = { id: number; drawn: DrawnInvoice[] } | { id: number; error: string };

/** The drawing threads of a process alone on `cores` cores: the request's own thread draws too. */
export const drawingThreads = (cores: number) => Math.max(1, Math.min(4, cores - 1));

let threadCount = drawingThreads(availableParallelism());

/** Caps the drawing threads, for a process that shares the cores with others. */
export function limitDrawingThreads(count: number): void {
  threadCount = count;
}

/** Fewer bills than this a share are drawn sooner here than sent to a thread and back. */
const SHARE = 10;
const ENTRY = new URL("./print-worker.ts", import.meta.url);

interface Waiting {
  resolve: (drawn: DrawnInvoice[]) => void;
  reject: (error: Error) => void;
}

/** A drawing thread, started on first use; one that fails fails its waiting jobs and is replaced. */
class DrawingThread {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private next = 0;

  draw(inputs: readonly InvoicePdfInput[]): Promise<DrawnInvoice[]> {
    const worker = this.started();
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, inputs } satisfies DrawJob);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = tsWorker(ENTRY, undefined);
    // An idle thread never keeps the process alive.
    worker.unref();
    worker.on("message", (answer: DrawAnswer) => {
      const waiting = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if ("error" in answer) waiting?.reject(new Error(answer.error));
      else waiting?.resolve(answer.drawn);
    });
    const fail = (error: Error) => {
      this.worker = undefined;
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    worker.on("error", fail);
    worker.on("exit", (code) => fail(new Error(`A drawing thread stopped with code ${code}.`)));
    this.worker = worker;
    return worker;
  }
}

// Made at the first long list, once the process knows its share of the cores.
let threads: DrawingThread[] | undefined;

/** Contiguous shares of the list, as even as they come. */
function shares<T>(items: readonly T[], count: number): T[][] {
  const size = Math.ceil(items.length / count);
  return Array.from({ length: count }, (_, i) => items.slice(i * size, (i + 1) * size)).filter(
    (share) => share.length > 0,
  );
}

/**
 * Bills in list order in one PDF, the bytes `renderInvoicesPdf` gives: a long list is laid out
 * and drawn in shares, the first here and the rest on threads, then put into the one document.
 */
export async function printInvoices(
  inputs: readonly InvoicePdfInput[],
  createdAt?: Date,
): Promise<Uint8Array> {
  threads ??= Array.from({ length: threadCount }, () => new DrawingThread());
  const drawing = threads;
  const count = Math.min(drawing.length + 1, Math.floor(inputs.length / SHARE));
  if (count < 2) return renderInvoicesPdf(inputs, createdAt);
  const [here, ...away] = shares(inputs, count);
  const drawn = await Promise.all([
    drawInvoices(here ?? []),
    ...away.map((share, i) => (drawing[i] as DrawingThread).draw(share)),
  ]);
  return drawnInvoicesPdf(inputs, drawn.flat(), createdAt);
}
