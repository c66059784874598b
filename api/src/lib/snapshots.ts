/*
 * Turns company and party rows into the flat seller and buyer details that a bill carries. Both
 * functions copy field by field, so ids and timestamps stay behind, and both add a state name
 * resolved from the state code. Nothing is read from the database here; the caller passes the
 * loaded row.
 */
import type { companies, parties } from "@kovira/db";
import { GST_STATES } from "@kovira/shared";

type Company = typeof companies.$inferSelect;
type Party = typeof parties.$inferSelect;

/** The seller as printed on a bill, copied once when the bill is made. */
export interface SellerSnapshot {
  name: string;
  address: string | null;
  place: string | null;
  pincode: string | null;
  stateCode: string;
  /**
   * Null when GST_STATES has no entry for the code; the code itself is still kept.
   */
  stateName: string | null;
  gstin: string | null;
  phone: string | null;
  email: string | null;
  pan: string | null;
  logoPath: string | null;
  signaturePath: string | null;
  gstScheme: Company["gstScheme"];
}

/** The buyer as printed on a bill. */
export interface BuyerSnapshot {
  name: string;
  address: string | null;
  place: string | null;
  pincode: string | null;
  /**
   * Unlike the seller's, this may be null, and stateName is then null too.
   */
  stateCode: string | null;
  stateName: string | null;
  gstin: string | null;
  phone: string | null;
  shipAddress: string | null;
}

/** The bank account printed on a bill, when it is shown on invoices. */
export interface BankSnapshot {
  label: string;
  accountName: string;
  bankName: string;
  accountNumber: string;
  ifsc: string;
  branch: string | null;
  upiId: string | null;
  upiPayeeName: string | null;
  qrImagePath: string | null;
}

/**
 * The own-key test keeps inherited names out: indexing a plain object with "constructor" would
 * find a function on its prototype instead of no state.
 */
const stateNameOf = (code: string | null): string | null =>
  code !== null && Object.hasOwn(GST_STATES, code) ? (GST_STATES[code] ?? null) : null;

export function sellerSnapshot(company: Company): SellerSnapshot {
  return {
    name: company.name,
    address: company.address,
    place: company.place,
    pincode: company.pincode,
    stateCode: company.stateCode,
    stateName: stateNameOf(company.stateCode),
    gstin: company.gstin,
    phone: company.phone,
    email: company.email,
    pan: company.pan,
    logoPath: company.logoPath,
    signaturePath: company.signaturePath,
    gstScheme: company.gstScheme,
  };
}

export function buyerSnapshot(party: Party): BuyerSnapshot {
  return {
    name: party.name,
    address: party.address,
    place: party.place,
    pincode: party.pincode,
    stateCode: party.stateCode,
    stateName: stateNameOf(party.stateCode),
    gstin: party.gstin,
    phone: party.phone,
    shipAddress: party.shipAddress,
  };
}
