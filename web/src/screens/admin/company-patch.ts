import type { GstScheme } from "@kovira/shared";
import { blankToUndefined } from "./form-texts";

export interface CompanyFields {
  name: string;
  gstin: string;
  stateCode: string;
  address: string;
}

export interface CompanyPatch {
  name: string;
  gstin?: string | null;
  stateCode: string;
  address?: string;
  gstScheme?: GstScheme;
}

/**
 * The PATCH of the GST company card. An emptied GSTIN clears the stored one and makes the company
 * unregistered, and a GSTIN typed for an unregistered company makes it regular, as onboarding
 * sets them; otherwise the scheme stays.
 */
export function companyPatch(
  fields: CompanyFields,
  stored: { gstin: string | null; gstScheme: GstScheme } | undefined,
): CompanyPatch {
  const gstin = blankToUndefined(fields.gstin.trim());
  const patch: CompanyPatch = {
    name: fields.name,
    stateCode: fields.stateCode,
    address: blankToUndefined(fields.address),
  };
  if (gstin) {
    patch.gstin = gstin;
    if (stored?.gstScheme === "unregistered") patch.gstScheme = "regular";
  } else if (stored?.gstin) {
    patch.gstin = null;
    patch.gstScheme = "unregistered";
  }
  return patch;
}
