/*
 * Describes the parties, summaries, statements, orders and bills that the customer screens
 * exchange with the server. Fields ending in Paise are amounts in paise, so 123456 means
 * ₹1,234.56, and optional fields can be absent or null.
 */
import type { OrderStatus, PaymentMode, PaymentState } from "@kovira/shared";

/**
 * Names which list or form is open. A party's own type can also be "both", so the two aren't
 * interchangeable.
 */
export type PartyKind = "customer" | "vendor";

/** A party as GET /t/parties/{id} answers it. */
export interface Party {
  id: string;
  name: string;
  type: "customer" | "vendor" | "both";
  code?: string | null;
  gstin?: string | null;
  stateCode?: string | null;
  phone?: string | null;
  altPhone?: string | null;
  email?: string | null;
  address?: string | null;
  pincode?: string | null;
  shipAddress?: string | null;
  contactPerson?: string | null;
  place?: string | null;
  routeId?: string | null;
  routeName?: string | null;
  routeSeq?: number | null;
  /**
   * The form edits this in rupees under the name creditLimit, so a conversion lies between the
   * two.
   */
  creditLimitPaise: number;
  creditLimitMode: "warn" | "block";
  creditDays: number;
  lat?: number | null;
  lng?: number | null;
  photoPath?: string | null;
  archivedAt?: string | null;
  createdAt: string;
  /**
   * The form remembers this value from when it was opened as the version the edit is based on.
   */
  updatedAt: string;
}

/**
 * The list shows outstandingPaise as "To collect" when it is above zero, and overduePaise beneath
 * it.
 */
export interface PartyListRow extends Party {
  outstandingPaise: number;
  overduePaise: number;
}

export interface DuplicateCandidate {
  id: string;
  name: string;
  phone?: string | null;
  place?: string | null;
  routeName?: string | null;
}

export interface CustomerSummary {
  outstandingPaise: number;
  overduePaise: number;
  oldestOverdueDays: number;
  advancePaise: number;
  orders: number;
  pendingOrders: number;
  /**
   * Null has to be handled before reading a payment's date, amount or mode; the same goes for
   * openingBalance.
   */
  lastPayment: { paidOn: string; amountPaise: number; mode: PaymentMode } | null;
  openingBalance: {
    invoiceId: string;
    amountPaise: number;
    asOf: string;
    paidPaise: number;
    balancePaise: number;
  } | null;
}

export interface StatementEntry {
  type: "invoice" | "payment";
  id: string;
  date: string;
  number: string;
  description: string;
  debitPaise: number;
  creditPaise: number;
  balancePaise: number;
}

export interface CustomerStatement {
  opening: number;
  closing: number;
  items: StatementEntry[];
  total: number;
  page: number;
  pageSize: number;
}

/**
 * The balance, payment state and days overdue may be missing here, while CustomerBillRow always
 * has them, so code shared by both rows must allow for null.
 */
export interface CustomerOrderRow {
  id: string;
  number: string;
  orderDate: string;
  status: OrderStatus;
  totalPaise: number;
  agentName?: string | null;
  invoiceNumber?: string | null;
  balancePaise?: number | null;
  dueDate?: string | null;
  paymentState?: PaymentState | null;
  daysOverdue?: number | null;
}

export interface CustomerBillRow {
  id: string;
  number: string;
  status: "issued" | "cancelled";
  invoiceDate: string;
  dueDate?: string | null;
  totalPaise: number;
  paidPaise: number;
  balancePaise: number;
  paymentState: PaymentState;
  daysOverdue: number;
}
