import { createTenantInput } from "@kovira/shared";
import { z } from "zod";
import { blankToUndefined } from "./form-texts";

const optionalText = <Rule extends z.ZodType>(rule: Rule) =>
  z.preprocess(blankToUndefined, rule.optional());

const { company, admin } = createTenantInput.shape;

/** The onboarding form's rules: the server's own fields, and the three admin fields. */
export const onboardTenantForm = z.object({
  name: createTenantInput.shape.name,
  slug: optionalText(createTenantInput.shape.slug.unwrap()),
  contactPhone: optionalText(createTenantInput.shape.contactPhone.unwrap()),
  company: z.object({
    name: company.shape.name,
    gstin: optionalText(company.shape.gstin.unwrap()),
    stateCode: company.shape.stateCode,
    address: optionalText(company.shape.address.unwrap()),
  }),
  adminEmail: z.union([z.literal(""), admin.unwrap().shape.email]),
  adminName: z.string().optional(),
  adminPassword: z.string().optional(),
});

/** What the form holds: every field as the text typed. */
export interface OnboardValues {
  name: string;
  slug: string;
  contactPhone: string;
  company: { name: string; gstin: string; stateCode: string; address: string };
  adminEmail: string;
  adminName: string;
  adminPassword: string;
}
export type AdminAccess = "password" | "invite";
export type OnboardBody = z.input<typeof createTenantInput>;

const MIN_PASSWORD = 8;
export const SHORT_PASSWORD = "The password needs at least 8 characters";

export const emptyOnboardValues = (): OnboardValues => ({
  name: "",
  slug: "",
  contactPhone: "",
  company: { name: "", gstin: "", stateCode: "32", address: "" },
  adminEmail: "",
  adminName: "",
  adminPassword: "",
});

/** Each failing field's first message, keyed by its dotted path. */
export function fieldErrors(values: OnboardValues): Record<string, string> {
  const parsed = onboardTenantForm.safeParse(values);
  const errors: Record<string, string> = {};
  if (parsed.success) return errors;
  for (const issue of parsed.error.issues) {
    const path = issue.path.join(".");
    errors[path] ??= issue.message;
  }
  return errors;
}

/**
 * The POST body of a valid form, or the refusal of a short password. The admin goes along only
 * with an e-mail; its password, trimmed, only in password mode.
 */
export function onboardBody(
  values: OnboardValues,
  access: AdminAccess,
): { body: OnboardBody } | { refusal: string } {
  const form = onboardTenantForm.parse(values);
  const body: OnboardBody = {
    name: form.name,
    slug: form.slug,
    contactPhone: form.contactPhone,
    company: form.company,
  };
  if (!form.adminEmail) return { body };
  const password = access === "password" ? (form.adminPassword ?? "").trim() : undefined;
  if (password !== undefined && password.length < MIN_PASSWORD) return { refusal: SHORT_PASSWORD };
  body.admin = {
    email: form.adminEmail,
    fullName: blankToUndefined(form.adminName ?? ""),
    password,
  };
  return { body };
}

/**
 * The form after the business name changes: the legal name follows it until the user has typed
 * a legal name of their own.
 */
export function withBusinessName(
  values: OnboardValues,
  name: string,
  legalNameTyped: boolean,
): OnboardValues {
  return {
    ...values,
    name,
    company: legalNameTyped ? values.company : { ...values.company, name },
  };
}
