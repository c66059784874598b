/*
 * Times the rendering of 200 twenty-line invoices, two copies each, and prints the milliseconds
 * and the output's length.
 */
import { performance } from "node:perf_hooks";
import { renderInvoicesPdf } from "./invoice";
import { bill, input } from "./test/fixtures";
const lines = Array.from({ length: 20 }, (_, i) => ({ description: `Product ${i + 1} assorted pack of ${i + 2} pieces`, hsn: "1006", qty: 1, ratePaise: 10000, gstRate: 18 }));
const inputs = Array.from({ length: 200 }, (_, i) => input(bill({ lines, number: `INV/26-27/${String(i + 1).padStart(5, "0")}` }), { copies: ["original", "duplicate"] }));
// Repeating the same work shows one-time costs of the first round apart from the later ones.
for (let round = 0; round < 3; round++) {
  const t = performance.now();
  const b = await renderInvoicesPdf(inputs);
  console.log("total", (performance.now() - t).toFixed(0), b.length);
}
