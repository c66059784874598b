import { GST_STATES, type GstScheme } from "@kovira/shared";
import { trimToNull } from "./form-text";
import type { Company } from "./queries";

export const GST_SCHEME_LABELS: Record<GstScheme, { title: string; explanation: string }> = {
  regular: {
    title: "Regular GST",
    explanation: "You charge GST: bills are TAX INVOICES with CGST/SGST or IGST.",
  },
  composition: {
    title: "Composition scheme",
    explanation: "You pay a flat rate and can't charge GST: bills are BILLS OF SUPPLY without tax.",
  },
  unregistered: {
    title: "Not registered for GST",
    explanation: "No GSTIN: bills are plain INVOICES without tax.",
  },
};

/** The state codes in ascending order, each as "32 · Kerala". */
export const STATE_OPTIONS = Object.keys(GST_STATES)
  .sort()
  .map((code) => ({ code, label: `${code} · ${GST_STATES[code]}` }));

/** The Business page's edited copy of the company. */
export interface BusinessForm {
  name: string;
  gstScheme: GstScheme;
  gstin: string;
  stateCode: string;
  address: string;
  place: string;
  pincode: string;
  phone: string;
  email: string;
  pan: string;
  logoPath: string | null;
  signaturePath: string | null;
}

export function businessFormOf(company: Company): BusinessForm {
  return {
    name: company.name,
    gstScheme: company.gstScheme,
    gstin: company.gstin ?? "",
    stateCode: company.stateCode,
    address: company.address ?? "",
    place: company.place ?? "",
    pincode: company.pincode ?? "",
    phone: company.phone ?? "",
    email: company.email ?? "",
    pan: company.pan ?? "",
    logoPath: company.logoPath,
    signaturePath: company.signaturePath,
  };
}

/** A typed GSTIN: capitals, at most 15 characters. */
export const typedGstin = (text: string) => text.toUpperCase().slice(0, 15);

/** The state a GSTIN names by its first two characters, when they are a state code. */
export function stateOfGstin(gstin: string): string | undefined {
  const code = gstin.slice(0, 2);
  return code.length === 2 && code in GST_STATES ? code : undefined;
}

/** The PATCH /t/company body of the form. */
export function businessBody(form: BusinessForm, company: Company): Record<string, unknown> {
  const body: Record<string, unknown> = {
    name: form.name,
    stateCode: form.stateCode,
    gstScheme: form.gstScheme,
  };
  const gstin = trimToNull(form.gstin);
  // A blank GSTIN removes it only for an unregistered business; a registered one keeps its own.
  if (gstin) body.gstin = gstin.toUpperCase();
  else if (form.gstScheme === "unregistered") body.gstin = null;
  if (company.address !== null || form.address !== "") body.address = form.address;
  body.place = trimToNull(form.place);
  body.pincode = trimToNull(form.pincode);
  body.phone = trimToNull(form.phone);
  body.email = trimToNull(form.email);
  body.pan = trimToNull(form.pan);
  body.logoPath = form.logoPath;
  body.signaturePath = form.signaturePath;
  return body;
}
