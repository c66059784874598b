/*
 * Runs table-driven checks of the upload, import and stored-path schemas, comparing either the
 * exact issue lines or their number. The path cases go through partyInput, companyUpdate and
 * bankAccountUpdate, so they also prove that those schemas apply the path rules to their own
 * members.
 */
import { describe, expect, test } from "vitest";
import { bankAccountUpdate } from "./bank-accounts";
import { companyUpdate } from "./company";
import { importRequest } from "./imports";
import { partyInput } from "./parties";
import { issueLines, parsed } from "./test-kit";
import { uploadRequest } from "./uploads";

/**
 * STORE_PHOTO_FOLDER accepts 36 lowercase hex digits or dashes here; an uppercase id would turn
 * the passing photo rows into failures.
 */
const TENANT = "0f8fad5b-d9cb-469f-a165-70867728950e";
const upload = (members: Record<string, unknown>) => ({
  kind: "logo",
  contentType: "image/png",
  size: 1000,
  ...members,
});

describe("uploadRequest", () => {
  // The limit is inclusive: 2097152 bytes pass and 2097153 fail, while zero fails because the size
  // must be greater than 0.
  test.each([
    ["the largest image", upload({ size: 2097152 }), []],
    ["one byte more", upload({ size: 2097153 }), ["size: Images up to 2 MB"]],
    ["an empty file", upload({ size: 0 }), ["size: Too small: expected number to be >0"]],
    [
      "a gif",
      upload({ contentType: "image/gif" }),
      ['contentType: Invalid option: expected one of "image/png"|"image/jpeg"|"image/webp"'],
    ],
    ["a store photo", upload({ kind: "store_photo", contentType: "image/webp" }), []],
  ])("%s", (_, input, expected) => {
    expect(issueLines(uploadRequest, input)).toEqual(expected);
  });
});

describe("importRequest", () => {
  const row = { name: "Asha Stores", phone: "98470 12345" };

  test("createMissingRoutes defaults to false", () => {
    expect(parsed(importRequest, { rows: [row] })).toEqual({
      rows: [row],
      createMissingRoutes: false,
    });
  });

  // Only the number of issues is compared, so the schemas' wording can change without touching
  // these rows.
  test.each([
    ["no rows", { rows: [] }, 1],
    ["5000 rows", { rows: Array(5000).fill(row) }, 0],
    ["5001 rows", { rows: Array(5001).fill(row) }, 1],
    ["a cell given as a number", { rows: [{ name: "Asha", credit_limit: 5000 }] }, 1],
  ])("%s", (_, input, issues) => {
    expect(issueLines(importRequest, input)).toHaveLength(issues);
  });
});

describe("stored image paths never leave the tenant's folder", () => {
  const photo = `tenants/${TENANT}/store_photo/a.jpg`;
  const logo = `tenants/${TENANT}/logo/b.png`;

  // The climbing path has the right folder prefix and fails only on its ".." segment. In the
  // backslash row "..\a.png" is one segment, so only the backslash check catches it. "a..b.jpg"
  // passes because the segment is not exactly "..".
  test.each([
    ["a store photo", photo, true],
    ["a store photo of another folder", `tenants/${TENANT}/logo/a.jpg`, false],
    ["a path that climbs out", `tenants/${TENANT}/store_photo/../../x/logo/a.png`, false],
    ["a backslash", `tenants/${TENANT}/store_photo/..\\a.png`, false],
    ["a control character", `tenants/${TENANT}/store_photo/a\n.png`, false],
    ["dots inside a name", `tenants/${TENANT}/store_photo/a..b.jpg`, true],
  ])("party photo: %s", (_, path, passes) => {
    const lines = issueLines(partyInput, { name: "Asha Stores", photoPath: path });
    expect(lines).toEqual(passes ? [] : ["photoPath: Upload the photo first"]);
  });

  test.each([
    [companyUpdate, "logoPath", logo, []],
    [
      companyUpdate,
      "signaturePath",
      `tenants/${TENANT}/../other/signature/s.png`,
      ["signaturePath: Invalid file path"],
    ],
    [companyUpdate, "logoPath", "tenants\\x\\logo.png", ["logoPath: Invalid file path"]],
    [
      bankAccountUpdate,
      "qrImagePath",
      `tenants/${TENANT}/upi_qr/..`,
      ["qrImagePath: Invalid file path"],
    ],
  ])("%#: %s", (schema, member, path, expected) => {
    expect(issueLines(schema, { [member]: path })).toEqual(expected);
  });
});
