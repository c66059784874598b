import { parentPort } from "node:worker_threads";
import { drawInvoices, type InvoicePdfInput } from "@kovira/documents";
import type { DrawAnswer, DrawJob } from "./print-threads";

// A drawing thread of bulk printing: lays out and draws the bills it is sent, one job at a time.
parentPort?.on("message", async ({ id, inputs }: DrawJob) => {
  let answer: DrawAnswer;
  try {
    answer = { id, drawn: await drawInvoices(inputs as InvoicePdfInput[]) };
  } catch (error) {
    answer = { id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(answer);
});
