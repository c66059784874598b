import type { OrderStatus, PaymentState } from "@kovira/shared";

export type InvoiceKind = "tax_invoice" | "bill_of_supply" | "invoice" | "opening_balance";

export interface InvoiceListRow {
  id: string;
  number: string;
  kind: InvoiceKind;
  status: "issued" | "cancelled";
  invoiceDate: string;
  dueDate: string | null;
  customerId: string;
  customerName: string;
  totalPaise: number;
  paidPaise: number;
  balancePaise: number;
  orderId: string | null;
  paymentState: PaymentState;
  daysOverdue: number;
}

export interface InvoiceListSummary {
  count: number;
  totalPaise: number;
  balancePaise: number;
}

/** A bill as GET /t/invoices/{id} answers it, in the fields the screens read. */
export interface InvoiceView {
  id: string;
  number: string;
  kind: InvoiceKind;
  status: "issued" | "cancelled";
  invoiceDate: string;
  dueDate: string | null;
  totalPaise: number;
  paidPaise: number;
  balancePaise: number;
  orderId: string | null;
  cancelReason: string | null;
  seller: { name?: string };
  buyer: { name?: string; phone?: string | null };
  order: { number: string; status: OrderStatus; deliveredOn: string | null } | null;
}
