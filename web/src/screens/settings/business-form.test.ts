/*
 * Checks how the business page turns its edited form into a PATCH body, and the GSTIN and State
 * helpers beside it. The body cases load a company, derive the form from it, change a few fields
 * and compare what would be sent. They keep apart a field left out, one sent as null and one sent
 * as text.
 */
import { GST_STATES, type GstScheme } from "@kovira/shared";
import { describe, expect, test } from "vitest";
import {
  businessBody,
  businessFormOf,
  STATE_OPTIONS,
  stateOfGstin,
  typedGstin,
} from "./business-form";
import { COMPANY } from "./fixtures";
import { trimToNull } from "./form-text";
import type { Company } from "./queries";

const company = (changes: Partial<Company> = {}): Company => ({
  ...COMPANY,
  logoPath: "tenants/t/logo/a.png",
  ...changes,
});

describe("businessBody", () => {
  // A blank GSTIN is sent as null only for an unregistered business, even when none is stored;
  // under the other two schemes it is left out. A typed one is trimmed, put in capitals and sent
  // under any scheme.
  test.each<[GstScheme, string, string | null, "left out" | string | null]>([
    ["regular", "", "32ABCDE1234F1Z5", "left out"],
    ["regular", "", null, "left out"],
    ["composition", "  ", "32ABCDE1234F1Z5", "left out"],
    ["unregistered", "", "32ABCDE1234F1Z5", null],
    ["unregistered", "", null, null],
    ["regular", " 29abcde1234f1z5 ", "32ABCDE1234F1Z5", "29ABCDE1234F1Z5"],
    ["composition", "29ABCDE1234F1Z5", null, "29ABCDE1234F1Z5"],
    ["unregistered", "29ABCDE1234F1Z5", null, "29ABCDE1234F1Z5"],
  ])("scheme %s, GSTIN typed %j, stored %j: gstin %j", (scheme, typed, stored, sent) => {
    const loaded = company({ gstin: stored });
    const body = businessBody(
      { ...businessFormOf(loaded), gstScheme: scheme, gstin: typed },
      loaded,
    );
    // Reading a missing key also gives undefined, so absence is checked on the key itself.
    if (sent === "left out") expect(body).not.toHaveProperty("gstin");
    else expect(body.gstin).toBe(sent);
    expect(body.gstScheme).toBe(scheme);
  });

  // An empty address is left out only if none was stored. Clearing a stored one sends an empty
  // string, not null as the other optional texts do.
  test.each<[string | null, string, "left out" | string]>([
    [null, "", "left out"],
    [null, "New Street", "New Street"],
    ["Market Road", "", ""],
    ["Market Road", "Market Road\nKochi", "Market Road\nKochi"],
  ])("address stored %j, typed %j: %j", (stored, typed, sent) => {
    const loaded = company({ address: stored });
    const body = businessBody({ ...businessFormOf(loaded), address: typed }, loaded);
    if (sent === "left out") expect(body).not.toHaveProperty("address");
    else expect(body.address).toBe(sent);
  });

  test("blank texts go as nothing, images as held, a removed one as nothing", () => {
    const loaded = company();
    const body = businessBody(
      { ...businessFormOf(loaded), place: "  ", phone: " 98470 12345 ", logoPath: null },
      loaded,
    );
    expect(body).toMatchObject({
      place: null,
      pincode: "682001",
      phone: "98470 12345",
      email: null,
      pan: null,
      logoPath: null,
      signaturePath: null,
    });
  });
});

describe("trimToNull", () => {
  test.each([
    ["", null],
    ["   ", null],
    [" Kochi ", "Kochi"],
    [null, null],
    [undefined, null],
  ])("%j is %j", (text, value) => expect(trimToNull(text)).toBe(value));
});

describe("the GSTIN and the State", () => {
  // Two characters are enough, but they must be a listed code: "3" is too short, and "25" and "99"
  // are not in the table.
  test.each([
    ["32ABCDE", "32"],
    ["29", "29"],
    ["25ABCDE1234F1Z5", undefined],
    ["99", undefined],
    ["3", undefined],
    ["", undefined],
  ])("%j names state %j", (gstin, state) => expect(stateOfGstin(gstin)).toBe(state));

  test("a typed GSTIN is in capitals and at most 15 characters", () => {
    expect(typedGstin("32abcde1234f1z5xyz")).toBe("32ABCDE1234F1Z5");
  });

  // The sort matters because JavaScript lists integer-like keys such as "10" before "01", whatever
  // order they were written in.
  test("the State list runs from 01 to 38 in order, without 25 and 28", () => {
    const labels = STATE_OPTIONS.map((state) => state.label);
    expect(labels[0]).toBe("01 · Jammu & Kashmir");
    expect(labels.at(-1)).toBe("38 · Ladakh");
    expect(labels).toHaveLength(Object.keys(GST_STATES).length);
    const codes = STATE_OPTIONS.map((state) => state.code);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and always pass.
    expect(codes).toEqual([...codes].sort());
    expect(codes).not.toContain("25");
    expect(codes).not.toContain("28");
  });
});
