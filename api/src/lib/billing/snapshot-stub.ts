/*
 * Copies the details of a company or a party into a plain object, adding the state's name looked
 * up from the code beside it.
 */
import type { companies, parties } from "@kovira/db";
import { GST_STATES } from "@kovira/shared";

/**
 * A missing code and one that GST_STATES doesn't list both give null, so an unknown state leaves
 * the name blank instead of failing the snapshot.
 */
const stateName = (code: string | null) => (code ? (GST_STATES[code] ?? null) : null);

export function sellerSnapshot(company: typeof companies.$inferSelect) {
  return {
    name: company.name,
    address: company.address,
    place: company.place,
    pincode: company.pincode,
    stateCode: company.stateCode,
    stateName: stateName(company.stateCode),
    gstin: company.gstin,
    phone: company.phone,
    email: company.email,
    pan: company.pan,
    logoPath: company.logoPath,
    signaturePath: company.signaturePath,
    gstScheme: company.gstScheme,
  };
}

export function buyerSnapshot(party: typeof parties.$inferSelect) {
  return {
    name: party.name,
    address: party.address,
    place: party.place,
    pincode: party.pincode,
    stateCode: party.stateCode,
    stateName: stateName(party.stateCode),
    gstin: party.gstin,
    phone: party.phone,
    shipAddress: party.shipAddress,
  };
}
