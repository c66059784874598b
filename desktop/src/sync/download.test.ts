/*
 * Makes a bill in the cloud in the middle of a download and checks that the copy stays consistent,
 * then that the first pull completes it. The wrapped `cloud` function creates the bill just before
 * it passes on the request for invoice lines.
 */
import { expect, test } from "vitest";
import { signIn } from "../../../api/src/test";
import { copyBed, rowsOf, tradeOnCloud } from "../test/copy-bed";
import { downloadOfficeCopy } from "./download";
import { pullChanges } from "./pull";

const bed = copyBed();

test("a bill made on the web while the download runs waits, with its new customer, for the first pull", async () => {
  await tradeOnCloud(bed);
  const headers = await signIn(bed.shop.tenant.member);
  let late: { customerId: string; invoiceId: string } | undefined;
  // Customers, orders and bills are in; their lines come next.
  const cloud = async (path: string) => {
    // `late` is also the guard: further pages of the same table must not create a second bill.
    if (!late && path.includes("table=invoiceItems")) {
      const customer = await bed.cloud.call("POST", "/t/parties", headers, { name: "Late store" });
      const bill = await bed.cloud.call("POST", "/t/invoices/quick", headers, {
        order: { customerId: customer.body.id, lines: [{ variantId: bed.shop.variantId, qty: 1 }] },
        bill: {},
      });
      late = { customerId: customer.body.id, invoiceId: bill.body.invoiceId };
    }
    return bed.member(path);
  };
  await downloadOfficeCopy(cloud, bed.office);

  const { tenantId } = bed.shop.tenant;
  const lines = await rowsOf(bed.office, "invoiceItems", tenantId);
  // The page held lines whose bill the office lacks, so `importDownloaded` imported it again
  // without them.
  expect(lines.map((line) => line.invoiceId)).not.toContain(late?.invoiceId);
  await pullChanges({ db: bed.office, cloud: bed.pc });
  for (const table of ["parties", "orders", "orderItems", "invoices", "invoiceItems"] as const) {
    expect({ table, rows: await rowsOf(bed.office, table, tenantId) }).toEqual({
      table,
      rows: await rowsOf(bed.cloud.db, table, tenantId),
    });
  }
});
