/*
 * Zod rules for text fields, shared as building blocks. Where a rule trims or upper-cases, it does
 * so before its pattern runs, so parsed output may differ from the input; callers must keep the
 * output.
 */
import { z } from "zod";

/**
 * Matches upper case only; the gstin rule raises the case first.
 */
export const GSTIN_RE = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
export const VPA_RE = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;
export const IFSC_RE = /^[A-Z]{4}0[A-Z0-9]{6}$/;

// Form check only; the GSTIN check character is not computed.
export const gstin = z.string().toUpperCase().regex(GSTIN_RE, "Invalid GSTIN");

export const stateCode = z.string().regex(/^[0-9]{2}$/, "2-digit GST state code, e.g. 32");

export const isoDate = z.iso.date();

export const slug = z
  .string()
  .regex(/^[a-z0-9]+(?:-[a-z0-9]+)*$/, "lowercase letters, numbers, dashes");

export const vpa = z.string().trim().regex(VPA_RE, "UPI ID looks like name@bank");

export const ifsc = z
  .string()
  .trim()
  .toUpperCase()
  .regex(IFSC_RE, "IFSC is 11 characters, e.g. SBIN0001234");
