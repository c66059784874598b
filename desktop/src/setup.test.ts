/*
 * Runs first set-up against a seeded cloud and a PC-side database, both held by one shared bed.
 * The cases differ only in the cloud caller they hand to set-up: a real login, one with a single
 * answer replaced, or one that drops a chosen request. Refusal cases check the message and that no
 * sign-in record was written. The download case repeats set-up on the same database until a run
 * gets through, then compares the PC's copy with the cloud's. The tests share the bed's state, so
 * progress rows from an earlier case are still there for a later one.
 */
import { access, readFile } from "node:fs/promises";
import { join } from "node:path";
import { sql } from "drizzle-orm";
import { beforeAll, describe, expect, test } from "vitest";
import { addMember, signIn } from "../../api/src/test";
import { MANY_BUSINESSES, NOT_A_MEMBER, runFirstSetup, WRONG_BUSINESS } from "./setup";
import type { CloudFetch } from "./sync/cloud";
import type { SetupProgress } from "./sync/download";
import { cloudCaller, copyBed, copyOf, tradeOnCloud } from "./test/copy-bed";

const bed = copyBed();
beforeAll(() => tradeOnCloud(bed));

/**
 * The record counts as present when the file can be reached; a failure of the check itself also
 * reads as absent.
 */
const hasRecord = () =>
  access(join(bed.dataDir, "device.json")).then(
    () => true,
    () => false,
  );

/**
 * Version 1.2 goes with the old-program case below: it is older than 1.10.0 only when the parts
 * compare as numbers, 2 against 10. Compared as text it would count as newer and the refusal would
 * not come.
 */
const setUp = (cloud: CloudFetch, onProgress?: (progress: SetupProgress) => void) =>
  runFirstSetup({
    cloud,
    db: bed.office,
    dataDir: bed.dataDir,
    seal: bed.seal,
    now: new Date(),
    onProgress,
    appVersion: "1.2",
    deviceName: "Godown PC",
  });

/** The cloud with one answer replaced. */
const answering =
  (path: string, body: unknown, status = 200): CloudFetch =>
  (asked, method, payload) =>
    asked === path
      ? Promise.resolve(Response.json(body, { status }))
      : bed.member(asked, method, payload);

const me = async () => (await (await bed.member("/me")).json()) as { memberships: object[] };
const plan = async () => (await (await bed.member("/t/office-sync/plan")).json()) as object;

// The table is built while tests are collected, before the bed has been filled, so each case holds
// a function that makes its cloud caller later, inside the test.
describe("refusals leave no sign-in record", () => {
  test.each([
    [
      "a refused login",
      () => cloudCaller(bed.cloud.origin, "not-a-token"),
      "Signing in failed (401). Check the login and try again.",
    ],
    [
      "no live membership",
      async () =>
        answering("/me", { ...(await me()), memberships: [{ tenantId: "x", status: "disabled" }] }),
      NOT_A_MEMBER,
    ],
    [
      "two businesses",
      async () => {
        // The same membership listed twice is enough, because set-up counts live entries and does
        // not compare their tenant ids.
        const answer = await me();
        return answering("/me", {
          ...answer,
          memberships: [...answer.memberships, ...answer.memberships],
        });
      },
      MANY_BUSINESSES,
    ],
    [
      "an old program",
      () => answering("/app-config", { desktop: { minVersion: "1.10.0" } }),
      "This copy of Kovira (1.2) is out of date. Update it to 1.10.0 or later, then set up this PC again.",
    ],
    [
      "a sales agent",
      async () => {
        // The agent is a real member with a valid login, so the sign-in and version checks pass
        // and the refusal comes from the register step. The caller takes a bare token, hence the
        // prefix is cut off.
        const agent = await addMember(bed.cloud.db, bed.shop.tenant.tenantId, "sales_agent");
        const token = (await signIn(agent, { tenantId: null })).authorization ?? "";
        return cloudCaller(bed.cloud.origin, token.replace(/^Bearer /, ""));
      },
      "Registering this PC failed (403). Only office users can set up a PC.",
    ],
    [
      "another business's plan",
      async () =>
        answering("/t/office-sync/plan", {
          ...(await plan()),
          tenantId: "00000000-0000-4000-8000-000000000000",
        }),
      WRONG_BUSINESS,
    ],
  ])("%s", async (_, cloud, message) => {
    await expect(setUp(await cloud())).rejects.toThrow(message);
    expect(await hasRecord()).toBe(false);
  });

  // The plan keeps its right tenant id and only its table list changes. The message names devices
  // alone, so tenants was accepted as known.
  test("a table the PC does not know fails before downloading it", async () => {
    const cloud = answering("/t/office-sync/plan", {
      ...(await plan()),
      tables: ["tenants", "devices"],
    });
    await expect(setUp(cloud)).rejects.toThrow(
      "The cloud sent a table this app does not know: devices",
    );
  });
});

describe("download", () => {
  test("a cut at each step, then a re-run, fetches no finished table again and copies every table", async () => {
    // The refusals above may have left a finished download behind.
    await bed.office.execute(sql`DELETE FROM local.setup_progress`);
    // Kept across all runs, unlike the request count, so a table fetched in one run and again in a
    // later one shows up as a duplicate.
    const fetched: string[] = [];
    // Cuts 1, 2 and 3 hit the login, the version check and the registration; later ones fall in
    // the download. The loop ends with the first run that makes fewer requests than cutAt, which
    // is possible because finished tables are not requested again.
    let cutAt = 1;
    for (;;) {
      let requests = 0;
      // Run n loses its n-th request: every step of set-up is cut once, early ones first.
      const cutting: CloudFetch = async (path, method, body) => {
        requests += 1;
        // Thrown before the table is noted and before the cloud is asked, so a cut page does not
        // count as fetched.
        if (requests === cutAt) throw new Error("fetch failed");
        if (path.startsWith("/t/office-sync/snapshot")) {
          fetched.push(new URLSearchParams(path.split("?")[1]).get("table") ?? "");
        }
        return bed.member(path, method, body);
      };
      const events: SetupProgress[] = [];
      try {
        const result = await setUp(cutting, (progress) => events.push(progress));
        expect(result.tenantId).toBe(bed.shop.tenant.tenantId);
        // The closing event carries no table name and has both counts equal.
        expect(events.at(-1)).toMatchObject({ table: "", tablesDone: 23, tablesTotal: 23 });
        break;
      } catch (error) {
        expect((error as Error).message).toBe("fetch failed");
        // The record is written after the download, so a run cut at any request must leave none.
        expect(await hasRecord()).toBe(false);
      }
      // Within a run the running total may stay level but must not fall, so sorting it changes
      // nothing.
      const sums = events.map((event) => event.rowsSoFar);
      expect(sums).toEqual([...sums].sort((a, b) => a - b));
      cutAt += 1;
    }
    // Each table fetched once, as the pages came: a cut page is fetched again, none twice.
    expect(fetched.length).toBe(new Set(fetched).size);
    expect(new Set(fetched).size).toBe(23);
    const tenantId = bed.shop.tenant.tenantId;
    const cloud = await copyOf(bed.cloud.db, tenantId);
    // An empty table would match an empty copy and prove nothing, so the seeded business must have
    // rows in every one.
    const empty = Object.keys(cloud).filter((table) => cloud[table]?.length === 0);
    expect(empty).toEqual([]);
    expect(await copyOf(bed.office, tenantId)).toEqual(cloud);
    expect(await hasRecord()).toBe(true);
    // The PC numbers its documents from the series the register gave it.
    const record = JSON.parse(await readFile(join(bed.dataDir, "device.json"), "utf8"));
    // P1 and P12 fit; P0 and P01 do not.
    expect(record.docPrefix).toMatch(/^P[1-9][0-9]*$/);
    // A finished set-up removes its progress rows.
    const { rows } = await bed.office.execute(sql`SELECT * FROM local.setup_progress`);
    expect(rows).toEqual([]);
  });
});
