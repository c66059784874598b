/*
 * Measures invoice PDFs in two ways, both on the same 20-line bill with a changing serial: single
 * renders repeated for about five seconds, giving a rate and percentiles, and one PDF of 200
 * bills, made by a direct render and by the API's print on threads. The figures are printed by the
 * bodies themselves, each of which vitest runs once.
 */
import { availableParallelism } from "node:os";
import { performance } from "node:perf_hooks";
import { renderInvoicesPdf } from "@kovira/documents";
import { bench, describe } from "vitest";
import { printInvoices } from "../api/src/lib/billing";
import { bill, input, type LineSpec, PNG } from "../packages/documents/src/test/fixtures";
import { once, percentile } from "./figures";

const rates = [0, 5, 12, 18, 28];

/**
 * Values come from the index alone, so every run prints the same bill. Index 4 gives quantity 1 +
 * 4 + 1/4 = 5.25, rate 1,000 + 31,676 = 32,676 paise, no discount and 28% GST. The highest rate,
 * at index 19, is 151,461 paise, which stays below the MRP.
 */
const lines: LineSpec[] = Array.from({ length: 20 }, (_, index) => ({
  description: `Product ${index + 1} assorted pack of ${index + 2} pieces`,
  hsn: ["1006", "3917", "9403", "8536"][index % 4],
  qty: 1 + (index % 7) + (index % 3) / 4,
  ratePaise: 1_000 + ((index * 7_919) % 250_000),
  discountPct: index % 5 === 0 ? 5 : undefined,
  gstRate: rates[index % rates.length] ?? 18,
  mrpPaise: 300_000,
}));

// Each bill differs in number and balance, so its QR code is made afresh every time.
const taxInvoice = (serial: number) =>
  input(
    bill({
      lines,
      number: `INV/26-27/${String(serial).padStart(5, "0")}`,
      balancePaise: 1_000_000 + serial,
    }),
    {
      logo: PNG,
      terms: "Goods once sold will not be taken back. Interest at 18% after the due date.",
    },
  );

describe("invoice PDF, in process", () => {
  bench(
    "A4 tax invoice, 20 lines with a QR, one after another",
    async () => {
      // Thirty untimed renders let the code warm up first; the timed serials start at 100, so none
      // repeats.
      for (let serial = 1; serial <= 30; serial += 1) await renderInvoicesPdf([taxInvoice(serial)]);
      const times: number[] = [];
      const started = performance.now();
      // The limit is checked before each render, so the last one may end after five seconds. The
      // rate therefore divides by the time really taken, measured after the loop.
      for (let serial = 100; performance.now() - started < 5_000; serial += 1) {
        const start = performance.now();
        await renderInvoicesPdf([taxInvoice(serial)]);
        times.push(performance.now() - start);
      }
      const seconds = (performance.now() - started) / 1000;
      // percentile expects ascending times.
      times.sort((a, b) => a - b);
      console.log(
        `A4 tax invoice, 20 lines, QR: ${(times.length / seconds).toFixed(1)} renders/s on one core, p50 ${percentile(times, 0.5).toFixed(2)} ms, p99 ${percentile(times, 0.99).toFixed(2)} ms (${times.length} renders)`,
      );
    },
    once,
  );

  bench(
    "bulk print of 200 bills in one PDF",
    async () => {
      // Built once, outside the timing, and handed to every print, so the rows differ only in how
      // they print.
      const inputs = Array.from({ length: 200 }, (_, index) => taxInvoice(10_000 + index));
      const mb = (value: number) => (value / 1024 / 1024).toFixed(0);
      const timed = async (name: string, print: typeof renderInvoicesPdf) => {
        const started = performance.now();
        const bytes = await print(inputs);
        const seconds = (performance.now() - started) / 1000;
        return { print: name, s: Number(seconds.toFixed(2)), "PDF MB": mb(bytes.length) };
      };
      // Each await ends before the next print begins, so the prints never compete for cores. Both
      // ways are repeated later in the list, which shows how far a figure drifts within the run.
      const rows = [
        await timed("one bill after another", renderInvoicesPdf),
        // The first print on threads starts them.
        await timed("on threads, first", printInvoices),
        await timed("on threads", printInvoices),
        await timed("one bill after another", renderInvoicesPdf),
        await timed("on threads", printInvoices),
      ];
      console.log(`\n200 bills of 20 lines, ${availableParallelism()} cores`);
      console.table(rows);
      // Node gives maxRSS in kilobytes, hence the 1024. It is the peak since the process started,
      // not that of the last print.
      console.log(`peak RSS ${mb(process.resourceUsage().maxRSS * 1024)} MB`);
    },
    once,
  );
});
