import { GST_STATES, partyInput, todayIst } from "@kovira/shared";
import { paiseToRupees, rupeesToPaise } from "../../format/money";
import type { Party, PartyKind } from "./types";

/** What the form holds: texts as typed. */
export interface PartyFormValues {
  name: string;
  type: Party["type"];
  routeId: string;
  phone: string;
  place: string;
  address: string;
  code: string;
  contactPerson: string;
  altPhone: string;
  email: string;
  pincode: string;
  gstin: string;
  stateCode: string;
  creditLimit: string;
  creditDays: string;
  creditLimitMode: "warn" | "block";
  openingBalance: string;
  openingBalanceDate: string;
  deliverElsewhere: boolean;
  shipAddress: string;
}

export function startingValues(
  kind: PartyKind,
  party?: Party | null,
  defaultRouteId?: string,
): PartyFormValues {
  return {
    name: party?.name ?? "",
    type: party?.type ?? kind,
    routeId: party ? (party.routeId ?? "") : (defaultRouteId ?? ""),
    phone: party?.phone ?? "",
    place: party?.place ?? "",
    address: party?.address ?? "",
    code: party?.code ?? "",
    contactPerson: party?.contactPerson ?? "",
    altPhone: party?.altPhone ?? "",
    email: party?.email ?? "",
    pincode: party?.pincode ?? "",
    gstin: party?.gstin ?? "",
    stateCode: party?.stateCode ?? "",
    creditLimit: String(paiseToRupees(party?.creditLimitPaise ?? 0)),
    creditDays: String(party ? party.creditDays : kind === "customer" ? 30 : 0),
    creditLimitMode: party?.creditLimitMode ?? "warn",
    openingBalance: "",
    openingBalanceDate: todayIst(),
    deliverElsewhere: Boolean(party?.shipAddress),
    shipAddress: party?.shipAddress ?? "",
  };
}

/** The state a GSTIN names by its first two digits; nothing for a code that is no state. */
export function stateFromGstin(gstin: string): string | undefined {
  const code = gstin.slice(0, 2);
  return code.length === 2 && code in GST_STATES ? code : undefined;
}

const blankToAbsent = (text: string) => (text.trim() === "" ? undefined : text);
const blankToNull = (text: string) => (text.trim() === "" ? null : text);

export interface BodyOptions {
  kind: PartyKind;
  /** The edited party; nothing for a new one. */
  party?: Party | null;
  /** Its `updatedAt` when the form opened. */
  baseUpdatedAt?: string;
  /** Whether the member may enter an old balance (the office, not sales agents). */
  mayEnterOldBalance: boolean;
}

/** Old balance fields exist only for a new customer entered by the office. */
export const offersOldBalance = (options: BodyOptions) =>
  options.kind === "customer" && !options.party && options.mayEnterOldBalance;

/**
 * The request body: blank phone, e-mail, address, GSTIN and state are left out (an edit keeps
 * them), blank place, code, contact, other phone, PIN and delivery address are sent as nothing.
 */
export function partyBody(values: PartyFormValues, options: BodyOptions): Record<string, unknown> {
  const body: Record<string, unknown> = {
    name: values.name,
    type: values.type,
    routeId: values.routeId || null,
    phone: blankToAbsent(values.phone),
    email: blankToAbsent(values.email),
    address: blankToAbsent(values.address),
    gstin: blankToAbsent(values.gstin.toUpperCase()),
    stateCode: blankToAbsent(values.stateCode),
    place: blankToNull(values.place),
    code: blankToNull(values.code),
    contactPerson: blankToNull(values.contactPerson),
    altPhone: blankToNull(values.altPhone),
    pincode: blankToNull(values.pincode),
    shipAddress: values.deliverElsewhere ? blankToNull(values.shipAddress) : null,
    creditLimitPaise: rupeesToPaise(values.creditLimit),
    creditDays: values.creditDays.trim() === "" ? 0 : Number(values.creditDays),
    creditLimitMode: values.creditLimitMode,
  };
  if (offersOldBalance(options)) {
    const paise = rupeesToPaise(values.openingBalance);
    if (paise !== 0) {
      body.openingBalancePaise = paise;
      body.openingBalanceDate = values.openingBalanceDate;
    }
  }
  if (options.party && options.baseUpdatedAt) body.baseUpdatedAt = options.baseUpdatedAt;
  for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
  return body;
}

export type FieldErrors = Partial<Record<keyof PartyFormValues, string>>;

/** Body keys whose form field has another name. */
const FIELD_OF: Record<string, keyof PartyFormValues> = {
  creditLimitPaise: "creditLimit",
  openingBalancePaise: "openingBalance",
};

export const ROUTE_REQUIRED = "Choose the route this vendor is on";

/** The party rules applied on screen, each message keyed by the field that shows it. */
export function partyFormErrors(
  values: PartyFormValues,
  body: Record<string, unknown>,
  kind: PartyKind,
): FieldErrors {
  const errors: FieldErrors = {};
  const checked = partyInput.omit({ id: true, clientId: true }).safeParse(body);
  if (!checked.success) {
    for (const issue of checked.error.issues) {
      const key = String(issue.path[0]);
      const field = FIELD_OF[key] ?? (key as keyof PartyFormValues);
      errors[field] ??= issue.message;
    }
  }
  if (kind === "customer" && !values.routeId) errors.routeId = ROUTE_REQUIRED;
  return errors;
}

/** Fields under "More details": a failure there opens it. */
export const MORE_DETAIL_FIELDS: (keyof PartyFormValues)[] = [
  "email",
  "pincode",
  "gstin",
  "creditLimit",
  "creditDays",
  "openingBalance",
  "openingBalanceDate",
];

const digitsOf = (text: string) => text.replace(/\D/g, "");

/** A duplicate check is worth sending from a 4-letter name or an 8-digit phone. */
export function wantsDuplicateCheck(name: string, phone: string): boolean {
  return name.trim().length >= 4 || digitsOf(phone).length >= 8;
}
