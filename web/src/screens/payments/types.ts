/*
 * Shapes of the data behind the payments screens: receipts with their status, receivables split by
 * age, and cash still held by members. Fields ending in Paise are money in paise, a hundredth of a
 * rupee, so 12550 stands for ₹125.50. Dates and times travel as strings.
 */
import type { PaymentMode } from "@kovira/shared";

export type ReceiptStatus = "recorded" | "pending_verification" | "bounced" | "void";

export interface PaymentListRow {
  id: string;
  number: string;
  customerId: string;
  customerName: string;
  routeName?: string | null;
  amountPaise: number;
  mode: PaymentMode;
  reference?: string | null;
  paidOn: string;
  receivedAt: string;
  status: ReceiptStatus;
  unallocatedPaise: number;
  collectedBy?: string | null;
  collectorName?: string | null;
  /**
   * Text naming the bills the receipt paid. The void panel puts it in a sentence and shows "none"
   * when it is null, missing or empty.
   */
  allocatedTo?: string | null;
}

export interface PaymentListSummary {
  count: number;
  totalPaise: number;
  toVerify: { count: number; totalPaise: number };
}

export interface Ageing {
  d1_30: number;
  d31_60: number;
  d61_90: number;
  d90_plus: number;
}

export interface ReceivablesRow {
  id?: string | null;
  name: string;
  code?: string | null;
  phone?: string | null;
  routeName?: string | null;
  lastPayment?: string | null;
  outstandingPaise: number;
  overduePaise: number;
  oldestOverdueDays: number;
}

export interface ReceivablesSummary {
  outstandingPaise: number;
  overduePaise: number;
  overdueParties: number;
  ageing: Ageing;
}

export interface CashInHand {
  items: {
    memberId: string;
    name: string | null;
    cashPaise: number;
    otherPaise: number;
    count: number;
    oldest: string;
  }[];
  totalPaise: number;
}
