/*
 * Pins how request paths and queries are built: a value stays within its one path segment, ids are
 * recognised by their form, and a query leaves out values that hold nothing. The functions keep no
 * state, so the cases are plain inputs and results.
 */
import { describe, expect, test } from "vitest";
import { apiPath, buildQueryString, isUuid } from "./api-path";

describe("apiPath", () => {
  // The percent sign is encoded as well, so a value that is already encoded, ..%2F, becomes
  // ..%252F and decodes to the text given, not to a slash.
  test.each([
    [
      "6f1c2b1e-4d4e-4a7a-9d55-0b6a3c2f1e01",
      "/t/orders/6f1c2b1e-4d4e-4a7a-9d55-0b6a3c2f1e01/invoice",
    ],
    ["../../admin/tenants", "/t/orders/..%2F..%2Fadmin%2Ftenants/invoice"],
    ["..%2F", "/t/orders/..%252F/invoice"],
    ["a?b#c", "/t/orders/a%3Fb%23c/invoice"],
    ["x y&z=1", "/t/orders/x%20y%26z%3D1/invoice"],
  ])("a value is one segment: %s", (id, path) => {
    expect(apiPath`/t/orders/${id}/invoice`).toBe(path);
  });

  test("several values and numbers", () => {
    expect(apiPath`/admin/tenants/${"t/1"}/members/${7}/password`).toBe(
      "/admin/tenants/t%2F1/members/7/password",
    );
  });
});

describe("isUuid", () => {
  test.each([
    ["6f1c2b1e-4d4e-4a7a-9d55-0b6a3c2f1e01", true],
    ["6F1C2B1E-4D4E-4A7A-9D55-0B6A3C2F1E01", true],
    ["6f1c2b1e-4d4e-4a7a-9d55-0b6a3c2f1e0", false],
    ["..%2F..%2Fme", false],
    ["6f1c2b1e-4d4e-4a7a-9d55-0b6a3c2f1e01/..", false],
    [undefined, false],
    [42, false],
  ])("%s: %s", (value, expected) => {
    expect(isUuid(value)).toBe(expected);
  });
});

describe("buildQueryString", () => {
  test("drops absent, nothing and empty values; keeps order; encodes", () => {
    // Zero and false stay, which a plain truthiness check would drop. A blank becomes + in a
    // query, but %20 in a path.
    expect(
      buildQueryString({
        q: "a&b c",
        status: undefined,
        route: null,
        tag: "",
        page: 2,
        zero: 0,
        no: false,
      }),
    ).toBe("?q=a%26b+c&page=2&zero=0&no=false");
  });

  test("nothing left gives an empty text", () => {
    expect(buildQueryString({ q: "", page: undefined })).toBe("");
  });
});
