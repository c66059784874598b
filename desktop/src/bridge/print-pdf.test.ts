/*
 * Runs the `desktop:printPdf` channel against the test bed's office server and checks what it
 * leaves on disk. One invoice made in `beforeAll` supplies the id that the first and last tests
 * print, and the shared fake host records the opened files or is told to fail. The PDF itself
 * comes from the office server, so the whole path from request to saved file is exercised.
 */
import { randomUUID } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { withPcIds } from "@kovira/shared";
import { beforeAll, describe, expect, test } from "vitest";
import type { FakeHost } from "../host/fake-host";
import { topFrame } from "../host/fake-host";
import { channelShell } from "../test/channel-shell";
import { syncBed } from "../test/sync-kit";
import type { PrintedPdf } from "./print-pdf";

const bed = syncBed();
let host: FakeHost;
let billId: string;

beforeAll(async () => {
  host = channelShell(bed.office, bed.cloud.origin).host;
  const body = {
    order: { customerId: bed.shop.customerId, lines: [{ variantId: bed.shop.variantId, qty: 2 }] },
    bill: {},
  };
  const bill = await bed.office.call(
    "POST",
    "/t/invoices/quick",
    withPcIds("POST", "/t/invoices/quick", body, randomUUID),
  );
  // Without this check a failed set-up would leave `billId` undefined, and the tests would fail on
  // the path pattern instead of here.
  expect(bill.status).toBe(201);
  billId = bill.body.invoiceId;
});

const print = (path: string) =>
  host.invoke("desktop:printPdf", topFrame, path) as Promise<PrintedPdf>;

describe("printPdf over the office copy", () => {
  test("saves the bill's PDF as bills/bill-<uuid>.pdf and opens it; a reprint replaces it", async () => {
    const first = await print(`/t/invoices/${billId}/pdf`);
    const file = join(bed.office.root, "bills", `bill-${billId}.pdf`);
    expect(first).toEqual({ file });
    const bytes = await readFile(file);
    expect(bytes.subarray(0, 4).toString()).toBe("%PDF");
    const before = await stat(file);

    await print(`/t/invoices/${billId}/pdf`);
    const after = await stat(file);
    // A new inode number shows that the reprint was renamed over the old file; writing into the
    // old one would keep its number.
    expect(after.ino).not.toBe(before.ino);
    expect((await readFile(file)).subarray(0, 4).toString()).toBe("%PDF");
    // The list must hold exactly these two entries, so no earlier test may open a file on this
    // host.
    expect(host.openedFiles).toEqual([file, file]);
  });

  test("a bill the office copy does not have gives the server's status", async () => {
    // A fresh uuid fits the path pattern, so the refusal comes from the server's 404 and not from
    // the `ONLY_BILLS` check.
    await expect(print(`/t/invoices/${randomUUID()}/pdf`)).rejects.toThrow(
      "The bill could not be made (404).",
    );
  });

  test("an opener failure names the saved file and the system's text", async () => {
    host.openFileFailure = "gio: file: No application is registered as handling this file";
    try {
      const file = join(bed.office.root, "bills", `bill-${billId}.pdf`);
      await expect(print(`/t/invoices/${billId}/pdf`)).rejects.toThrow(
        `The bill was saved to ${file}, but could not be opened: gio: file: No application is registered as handling this file`,
      );
      expect((await readFile(file)).subarray(0, 4).toString()).toBe("%PDF");
    } finally {
      // The host is shared, so the failure is cleared even when an assertion above throws.
      host.openFileFailure = null;
    }
  });
});
