/*
 * Builds the party schemas from one base without defaults: creating adds defaults and create-only
 * members, while editing makes the base partial and adds the visit order and base time.
 */
import { z } from "zod";
import { gstin, isoDate, stateCode } from "../formats";
import { dateTime, maxUnits, minUnits, text, uuid, wholeNumber } from "./common";
import { pincode } from "./company";
import { photoPath } from "./uploads";

/**
 * These three carry no default, so the base can make them optional and `partyInput` can add one.
 */
const partyType = z.enum(["customer", "vendor", "both"]);
const creditLimitPaise = wholeNumber.min(0);
const creditDays = wholeNumber.min(0).max(365);

/** The members a party create and a party edit share. */
export const partyBase = z.object({
  name: text().trim().check(minUnits(2)),
  type: partyType.optional(),
  gstin: gstin.optional(),
  stateCode: stateCode.optional(),
  phone: text().optional(),
  email: z.email().optional(),
  address: text().optional(),
  creditLimitPaise: creditLimitPaise.optional(),
  creditDays: creditDays.optional(),
  routeId: uuid.nullish(),
  code: text().trim().toUpperCase().check(maxUnits(20)).nullish(),
  contactPerson: text().trim().check(maxUnits(80)).nullish(),
  altPhone: text().trim().check(maxUnits(20)).nullish(),
  place: text().trim().check(maxUnits(60)).nullish(),
  pincode: pincode.nullish(),
  shipAddress: text().trim().check(maxUnits(300)).nullish(),
  lat: z.number().min(-90).max(90).nullish(),
  lng: z.number().min(-180).max(180).nullish(),
  photoPath: photoPath.nullish(),
  creditLimitMode: z.enum(["warn", "block"]).optional(),
});

/**
 * Redeclares type, credit limit and credit days to give them defaults; placed in `partyBase`,
 * these could fill members an edit left out.
 */
export const partyInput = partyBase.extend({
  id: uuid.optional(),
  type: partyType.default("customer"),
  creditLimitPaise: creditLimitPaise.default(0),
  creditDays: creditDays.default(0),
  clientId: uuid.optional(),
  openingBalancePaise: wholeNumber.min(0).optional(),
  openingBalanceDate: isoDate.optional(),
});

/**
 * partial() lets the name be left out but not set to null. Members absent from the base, such as
 * the opening balance, are dropped from an edit.
 */
export const partyUpdate = partyBase.partial().extend({
  routeSeq: wholeNumber.min(0).nullish(),
  baseUpdatedAt: dateTime.optional(),
});
