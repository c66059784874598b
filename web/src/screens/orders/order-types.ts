import type { GstScheme, MemberRole, OrderStatus } from "@kovira/shared";

/** One line of the editor, held only on the page; numbers stay the text as typed. */
export interface OrderDraftLine {
  key: string;
  variantId: string;
  name: string;
  sku: string;
  unit: string;
  qty: string;
  rate: string;
  discountPct: string;
  gstRate: number;
  hsn: string | null;
}

/** One entry of the sellable catalogue. */
export interface SellableItem {
  variantId: string;
  name: string;
  sku: string;
  barcode: string | null;
  unit: string;
  pricePaise: number;
  gstRate: number;
  hsn: string | null;
}

/** A customer as GET /t/parties (with dues) or GET /t/parties/{id} answers it. */
export interface CustomerChoice {
  id: string;
  name: string;
  routeName?: string | null;
  place?: string | null;
  phone?: string | null;
  stateCode?: string | null;
  creditLimitPaise?: number;
  creditDays?: number;
  outstandingPaise?: number;
  overduePaise?: number;
}

export interface OrderItemView {
  id: string;
  variantId: string;
  description: string;
  hsn: string | null;
  unit: string;
  qty: number;
  ratePaise: number;
  discountPct: number;
  gstRate: number;
  billedQty: number | null;
  totalPaise: number;
}

/** The order as the order routes answer it, as far as the editor reads it. */
export interface OrderView {
  id: string;
  number: string;
  status: OrderStatus;
  orderDate: string;
  expectedDeliveryDate: string | null;
  agentId: string | null;
  notes: string | null;
  updatedAt: string;
  totalPaise: number;
  customer: { id: string; name: string; stateCode: string | null };
  agent: { id: string; name: string } | null;
  items: OrderItemView[];
  invoice: { id: string; number: string | null } | null;
}

export interface Preferences {
  pricesIncludeGst: boolean;
  overdueOnDelivery?: boolean;
}

export interface Company {
  stateCode: string;
  gstScheme: GstScheme;
}

export interface AgentOption {
  id: string;
  fullName: string | null;
  login: string;
  status: string;
}

/** What the editor was opened on. */
export type EditorMode =
  | { kind: "new" }
  | { kind: "copy"; from: OrderView }
  | { kind: "quick" }
  | { kind: "edit"; order: OrderView };

export type Role = MemberRole | undefined;
