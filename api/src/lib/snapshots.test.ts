/*
 * Checks which fields the seller and buyer snapshots take from their rows and how the state name
 * follows from the state code. The two builders supply rows in which only the state code varies.
 */
import type { companies, parties } from "@kovira/db";
import { expect, test } from "vitest";
import { buyerSnapshot, sellerSnapshot } from "./snapshots";

const company = (stateCode: string) =>
  ({
    id: "c",
    tenantId: "t",
    name: "Asha Traders",
    gstin: null,
    stateCode,
    address: "1 Market Road",
    place: "Kochi",
    pincode: "682001",
    phone: null,
    email: "asha@example.test",
    pan: null,
    gstScheme: "regular",
    logoPath: null,
    signaturePath: null,
    fyStartMonth: 4,
    createdAt: new Date(),
    updatedAt: new Date(),
  }) satisfies typeof companies.$inferSelect;

/**
 * Only the columns buyerSnapshot reads are given, and the cast hides the rest; a newly copied
 * column would come out undefined until it is added here.
 */
const party = (stateCode: string | null) =>
  ({
    name: "Bala Mart",
    stateCode,
    address: null,
    place: "Kollam",
    pincode: null,
    gstin: null,
    phone: "98450",
    shipAddress: null,
  }) as typeof parties.$inferSelect;

test.each([
  ["a listed state", "32", "Kerala"],
  ["a state code out of use", "25", null],
])("seller with %s", (_, code, name) => {
  // The row's id, tenantId and timestamps must stay out: toEqual fails on an extra key with a
  // defined value.
  expect(sellerSnapshot(company(code))).toEqual({
    name: "Asha Traders",
    address: "1 Market Road",
    place: "Kochi",
    pincode: "682001",
    stateCode: code,
    stateName: name,
    gstin: null,
    phone: null,
    email: "asha@example.test",
    pan: null,
    logoPath: null,
    signaturePath: null,
    gstScheme: "regular",
  });
});

test.each([
  ["a listed state", "29", "Karnataka"],
  ["a state code out of use", "28", null],
  ["no state code", null, null],
])("buyer with %s", (_, code, name) => {
  expect(buyerSnapshot(party(code))).toEqual({
    name: "Bala Mart",
    address: null,
    place: "Kollam",
    pincode: null,
    stateCode: code,
    stateName: name,
    gstin: null,
    phone: "98450",
    shipAddress: null,
  });
});
