import { Badge, type Tone } from "../../kit";
import type { ReceiptStatus } from "./types";

/** The badge under a receipt's amount; a recorded receipt has none. */
export function receiptStatusBadges(toCheck: string) {
  return {
    recorded: null,
    pending_verification: { label: toCheck, tone: "amber" },
    bounced: { label: "Bounced", tone: "red" },
    void: { label: "Void", tone: "slate" },
  } satisfies Record<ReceiptStatus, { label: string; tone: Tone } | null>;
}

export const RECEIPT_STATUS_BADGES = receiptStatusBadges("To check");
export const PAYMENT_STATUS_BADGES = receiptStatusBadges("To verify");

/** A receipt's amount, green, or grey and struck through once void or bounced; its badge below. */
export function ReceiptAmount({
  amount,
  status,
  badges,
}: {
  amount: string;
  status: ReceiptStatus;
  badges: ReturnType<typeof receiptStatusBadges>;
}) {
  const reversed = status === "void" || status === "bounced";
  const badge = badges[status];
  return (
    <div className="flex flex-col items-end gap-0.5">
      <span className={reversed ? "text-slate-400 line-through" : "font-semibold text-green-700"}>
        {amount}
      </span>
      {badge && <Badge tone={badge.tone}>{badge.label}</Badge>}
    </div>
  );
}
