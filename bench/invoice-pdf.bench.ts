/*
 * Measures bill PDFs from the API, one at a time and as a batch. Module load seeds one tenant with
 * 200 bills of 20 lines and keeps their ids, which both benches use. The first requests single
 * bills for about five seconds and reports rate and median; the second posts all ids at once and
 * reports time, size and peak memory.
 */
import { performance } from "node:perf_hooks";
import { invoiceItems } from "@kovira/db";
import { createTestDatabase } from "@kovira/db/test";
import { bench, describe } from "vitest";
import { seedBill, seedCustomer, seedTenant, seedVariant, signIn, testApp } from "../api/src/test";
import { once } from "./figures";

// Bill PDFs through the whole application in this process (no socket): gathering in one
// tenant transaction, then rendering.
const BILLS = 200;
const LINES = 20;

const database = await createTestDatabase();
const app = testApp(database.db, { now: () => new Date("2026-05-10T06:00:00Z") });
const shop = await seedTenant(database.db);
const headers = { ...(await signIn(shop.member)), "content-type": "application/json" };
const customer = await seedCustomer(database.db, shop.tenantId, { name: "Lakshmi Stores" });
const variant = await seedVariant(database.db, shop.tenantId);

const ids: string[] = [];
for (let serial = 1; serial <= BILLS; serial += 1) {
  // The total matches the lines inserted below: 20 lines of 11,800 paise make 236,000. Seller and
  // buyer share state code 32, which fits the lines' split of tax into CGST and SGST.
  const bill = await seedBill(database.db, shop, customer.id, {
    number: `INV/26-27/${String(serial).padStart(5, "0")}`,
    totalPaise: LINES * 11_800,
    seller: { name: "Kovai Traders", stateCode: "32", stateName: "Kerala" },
    buyer: { name: "Lakshmi Stores", stateCode: "32", stateName: "Kerala" },
    bank: { accountName: "Kovai Traders", bankName: "State Bank", upiId: "kovai@upi" },
  });
  // Each line is 10,000 paise taxable at 18%, so 900 + 900 tax and 11,800 in total. The four HSN
  // codes take turns, giving five lines to each.
  await database.db.insert(invoiceItems).values(
    Array.from({ length: LINES }, (_, index) => ({
      tenantId: shop.tenantId,
      invoiceId: bill.id,
      variantId: variant.id,
      description: `Product ${index + 1} assorted pack of ${index + 2} pieces`,
      hsn: ["1006", "3917", "9403", "8536"][index % 4],
      unit: "pcs",
      qty: "1.000",
      ratePaise: 10_000,
      taxablePaise: 10_000,
      gstRate: "18",
      cgstPaise: 900,
      sgstPaise: 900,
      totalPaise: 11_800,
      sort: index,
    })),
  );
  ids.push(bill.id);
}

const mb = (value: number) => (value / 1024 / 1024).toFixed(0);

describe("bill PDF routes, in process", () => {
  bench(
    "one bill after another",
    async () => {
      const times: number[] = [];
      const started = performance.now();
      // The time is checked before each request, so the last one may end after five seconds; the
      // rate therefore uses the time really elapsed. After the 200th bill the index wraps to the
      // first.
      for (let index = 0; performance.now() - started < 5_000; index += 1) {
        const start = performance.now();
        const response = await app.request(`/t/invoices/${ids[index % BILLS]}/pdf`, { headers });
        if (response.status !== 200) throw new Error(`answered ${response.status}`);
        // Reading the body to its end puts the whole PDF inside the measured time.
        await response.arrayBuffer();
        times.push(performance.now() - start);
      }
      const seconds = (performance.now() - started) / 1000;
      times.sort((a, b) => a - b);
      // Takes the upper middle of an even count: with 4 times, index 2, the third.
      const p50 = times[Math.floor(times.length / 2)] ?? Number.NaN;
      console.log(
        `GET /invoices/{id}/pdf, ${LINES} lines, QR: ${(times.length / seconds).toFixed(1)}/s, p50 ${p50.toFixed(2)} ms`,
      );
    },
    once,
  );

  bench(
    "200 bills in one request",
    async () => {
      const started = performance.now();
      const response = await app.request("/t/invoices/pdf", {
        method: "POST",
        headers,
        body: JSON.stringify({ ids }),
      });
      if (response.status !== 200) throw new Error(`answered ${response.status}`);
      const bytes = await response.arrayBuffer();
      const seconds = (performance.now() - started) / 1000;
      // maxRSS is in kilobytes, hence the factor 1024 to get bytes. It is the peak since the
      // process started, so seeding and the bench before it count too.
      const peak = process.resourceUsage().maxRSS * 1024;
      console.log(
        `POST /invoices/pdf, ${BILLS} bills: ${seconds.toFixed(2)} s, ${mb(bytes.byteLength)} MB of PDF, peak RSS ${mb(peak)} MB`,
      );
    },
    once,
  );
});
