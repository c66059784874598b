/*
 * Describes the order data that the list and detail screens read from the server, with no runtime
 * code. Fields ending in Paise hold money in paise, and a field that may be null has to be handled
 * by its reader.
 */
import type { OrderStatus, PaymentMode, PaymentState } from "@kovira/shared";
import type { OrderItemView, OrderView } from "./order-types";

/**
 * Even when a Summary type is given the field stays optional, so a reader must cope with its
 * absence.
 */
export interface PagedResult<Row, Summary = undefined> {
  items: Row[];
  total: number;
  page: number;
  pageSize: number;
  summary?: Summary;
}

export interface OrderListRow {
  id: string;
  number: string;
  orderDate: string;
  createdAt: string;
  status: OrderStatus;
  source: string;
  totalPaise: number;
  customerId: string;
  customerName: string;
  customerPlace: string | null;
  routeId: string | null;
  routeName: string | null;
  agentId: string | null;
  agentName: string | null;
  /**
   * A number here, unlike the items array of PagedResult that holds these rows.
   */
  items: number;
  invoiceId: string | null;
  invoiceNumber: string | null;
  balancePaise: number | null;
  dueDate: string | null;
  paymentState: PaymentState | null;
  daysOverdue: number;
}

export interface StatusTotals {
  count: number;
  totalPaise: number;
}

export interface OrderListSummary extends StatusTotals {
  balancePaise: number;
  /**
   * Record demands an entry for each status, so code that builds this object stops compiling when
   * a status is added to OrderStatus.
   */
  byStatus: Record<OrderStatus, StatusTotals>;
}

/** One entry of a bulk answer: the order moved or billed, or why not. */
export type BulkOutcome =
  { id: string; ok: true; number: string } | { id: string; ok: false; error: string };

export type OrderItem = OrderItemView;

export interface OrderEvent {
  id: string;
  /**
   * May be null, so an event can have no earlier status to show; toStatus is always set.
   */
  fromStatus: OrderStatus | null;
  toStatus: OrderStatus;
  at: string;
  byName: string | null;
  note: string | null;
}

export interface OrderBill {
  id: string;
  number: string;
  status: "issued" | "cancelled";
  dueDate: string | null;
  totalPaise: number;
  paidPaise: number;
  balancePaise: number;
}

export interface OrderPayment {
  paymentId: string;
  mode: PaymentMode;
  status: string;
  paidOn: string;
  collectorName: string | null;
  amountPaise: number;
}

/** An order as GET /t/orders/{id} answers it, in the fields the order page reads. */
export interface OrderDetailView extends Omit<OrderView, "customer" | "invoice"> {
  createdAt: string;
  billedAt: string | null;
  shippedAt: string | null;
  deliveredAt: string | null;
  deliveredOn: string | null;
  cancelledAt: string | null;
  cancelReason: string | null;
  taxPaise: number;
  lat: number | null;
  lng: number | null;
  routeName: string | null;
  /**
   * The base customer is kept and widened with extra fields. It is omitted from the parent first,
   * together with invoice, because invoice gets a different type below and an interface can't
   * redeclare an inherited property with an incompatible one.
   */
  customer: OrderView["customer"] & {
    phone: string | null;
    place: string | null;
    creditDays: number;
  };
  events: OrderEvent[];
  invoice: OrderBill | null;
  payments: OrderPayment[];
}
