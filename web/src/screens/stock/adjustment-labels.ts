/*
 * Offers the periods for filtering adjustments and turns reasons into labels; an unknown reason
 * shows unchanged.
 */
import { ADJUSTMENT_REASON_LABELS, type Period } from "@kovira/shared";

export const ADJUSTMENT_PERIODS: Period[] = [
  "today",
  "this_week",
  "this_month",
  "last_month",
  "this_fy",
];

export const adjustmentReasonLabel = (reason: string) =>
  (ADJUSTMENT_REASON_LABELS as Record<string, string>)[reason] ?? reason;
