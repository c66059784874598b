/*
 * Validates a tenant's GST company, both when it is created and when its details change. The
 * update rule makes the creation fields optional and adds those that are only set later, such as
 * logo and signature.
 */
import { z } from "zod";
import { gstin, stateCode } from "../formats";
import { maxUnits, minUnits, text } from "./common";
import { storedImagePath } from "./uploads";

export const GST_SCHEMES = ["regular", "composition", "unregistered"] as const;

export type GstScheme = (typeof GST_SCHEMES)[number];

/**
 * Upper-casing comes before the pattern, so " abcde1234f " is accepted and stored as ABCDE1234F.
 */
export const pan = text()
  .trim()
  .toUpperCase()
  .regex(/^[A-Z]{5}[0-9]{4}[A-Z]$/, "PAN looks like ABCDE1234F");

export const pincode = text()
  .trim()
  .regex(/^[1-9][0-9]{5}$/, "6-digit PIN code");

/** A new tenant's GST company. */
export const companyInput = z.object({
  name: text().check(minUnits(2)),
  gstin: gstin.optional(),
  stateCode,
  address: text().optional(),
});

/**
 * Replaces the inherited gstin so that null can clear it; name and address may be left out but not
 * set to null.
 */
export const companyUpdate = companyInput.partial().extend({
  gstin: gstin.nullish(),
  gstScheme: z.enum(GST_SCHEMES).optional(),
  place: text().trim().check(maxUnits(60)).nullish(),
  pincode: pincode.nullish(),
  phone: text().trim().check(maxUnits(40)).nullish(),
  email: z.email().nullish(),
  pan: pan.nullish(),
  logoPath: storedImagePath.nullish(),
  signaturePath: storedImagePath.nullish(),
});
