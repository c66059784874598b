/*
 * Declares the tables that carry a sale from order to settled bill. An order has items and a log
 * of status changes; an invoice may point to the order it bills and has items of its own; a
 * payment is spread over invoices through allocation rows. Statuses, totals, paid amounts and
 * balances are plain stored columns that the database does not derive from one another, so code
 * that writes one must update the related ones in the same transaction. Amounts are whole paise,
 * so 12.50 rupees is stored as 1250.
 */
import { sql } from "drizzle-orm";
import {
  bigint,
  boolean,
  char,
  date,
  doublePrecision,
  index,
  integer,
  jsonb,
  numeric,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from "drizzle-orm/pg-core";
import { variants, warehouses } from "./inventory";
import { app, tenantId, tenantKey, tenantReference, timestamps } from "./platform";
import { companies, memberships, parties, routes } from "./tenant";

/**
 * New orders start as 'pending'. The predicate of `orders_pending_idx` repeats that label as SQL
 * text, so the two have to change together. No constraint ties a status to its time column:
 * setting 'shipped' does not fill `shipped_at`, the writer does.
 */
export const orderStatus = app.enum("order_status", [
  "pending",
  "billed",
  "shipped",
  "delivered",
  "cancelled",
]);
/**
 * How an order came in, with 'web' as the column's default. The `source` of a status event is
 * unrelated: it is free text that defaults to 'user'.
 */
export const orderSource = app.enum("order_source", ["agent_app", "web", "phone"]);
/**
 * `invoices.kind` has no default, so an insert must name one of these.
 */
export const invoiceKind = app.enum("invoice_kind", [
  "tax_invoice",
  "bill_of_supply",
  "invoice",
  "opening_balance",
]);
/**
 * The partial indexes `invoices_order_uq` and `invoices_owed_idx` hold only 'issued' bills.
 * Cancelling a bill therefore drops it from the owed index and frees its order for a new bill,
 * while its number stays taken.
 */
export const invoiceStatus = app.enum("invoice_status", ["issued", "cancelled"]);
/**
 * A payment is 'recorded' unless the insert says otherwise, so one that still awaits verification
 * must be given its status explicitly.
 */
export const receiptStatus = app.enum("receipt_status", [
  "recorded",
  "pending_verification",
  "bounced",
  "void",
]);
/**
 * `cheque_date`, `bank_name` and `reference` on a payment are nullable whatever the mode, so a
 * rule such as "a cheque needs a date" has to be kept by the writer.
 */
export const paymentMode = app.enum("payment_mode", [
  "upi",
  "neft",
  "cash",
  "cheque",
  "card",
  "other",
]);

/**
 * Order numbers are unique across the tenant, whereas invoices and payments number per company:
 * two companies may both have invoice "7", but not both order "7". The totals default to 0, so an
 * order can be inserted first and totalled once its items are known. Route, agent and warehouse
 * may be null, which skips their foreign keys. Deleting an order removes its items and status
 * events but fails while an invoice refers to it. `orders_pending_idx` serves a query only if its
 * condition implies status = 'pending'.
 */
export const orders = app.table(
  "orders",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    number: text("number").notNull(),
    companyId: uuid("company_id")
      .notNull()
      .references(() => companies.id),
    customerId: uuid("customer_id")
      .notNull()
      .references(() => parties.id),
    routeId: uuid("route_id").references(() => routes.id),
    agentId: uuid("agent_id").references(() => memberships.id),
    source: orderSource("source").notNull().default("web"),
    orderDate: date("order_date").notNull(),
    expectedDeliveryDate: date("expected_delivery_date"),
    status: orderStatus("status").notNull().default("pending"),
    warehouseId: uuid("warehouse_id").references(() => warehouses.id),
    notes: text("notes"),
    supplyType: text("supply_type").notNull().default("intra"),
    taxablePaise: bigint("taxable_paise", { mode: "number" }).notNull().default(0),
    taxPaise: bigint("tax_paise", { mode: "number" }).notNull().default(0),
    totalPaise: bigint("total_paise", { mode: "number" }).notNull().default(0),
    billedAt: timestamp("billed_at", { withTimezone: true }),
    shippedAt: timestamp("shipped_at", { withTimezone: true }),
    deliveredAt: timestamp("delivered_at", { withTimezone: true }),
    deliveredOn: date("delivered_on"),
    cancelledAt: timestamp("cancelled_at", { withTimezone: true }),
    cancelReason: text("cancel_reason"),
    lat: doublePrecision("lat"),
    lng: doublePrecision("lng"),
    backOrderOf: uuid("back_order_of"),
    createdBy: uuid("created_by"),
    clientId: uuid("client_id"),
    ...timestamps,
  },
  (t) => [
    tenantKey(t),
    tenantReference("orders", t.companyId, t.tenantId, companies),
    tenantReference("orders", t.customerId, t.tenantId, parties),
    tenantReference("orders", t.routeId, t.tenantId, routes),
    tenantReference("orders", t.agentId, t.tenantId, memberships),
    tenantReference("orders", t.warehouseId, t.tenantId, warehouses),
    uniqueIndex("orders_number_uq").on(t.tenantId, t.number),
    uniqueIndex("orders_client_uq").on(t.tenantId, t.clientId).where(sql`client_id is not null`),
    index("orders_date_idx").on(t.tenantId, t.orderDate),
    index("orders_status_idx").on(t.tenantId, t.status),
    // Under row-level security a status test is no index condition (enum equality is not
    // leakproof): the pending orders, which committed stock and the to-bill list read, need an
    // index of their own.
    index("orders_pending_idx").on(t.tenantId, t.id).where(sql`status = 'pending'`),
    index("orders_customer_idx").on(t.tenantId, t.customerId),
    index("orders_agent_idx").on(t.tenantId, t.agentId, t.orderDate),
    index("orders_route_idx").on(t.tenantId, t.routeId),
    index("orders_updated_idx").on(t.tenantId, t.updatedAt),
    // An order's back orders, which a revision of its bill reads; few orders have one.
    index("orders_back_order_idx")
      .on(t.tenantId, t.backOrderOf)
      .where(sql`back_order_of is not null`),
  ],
);

/**
 * Description, HSN, unit and GST rate are stored on the line itself, so later edits to the product
 * leave existing orders as they were. The taxable, tax and total amounts have no default and must
 * be computed before the insert. `billed_qty` is nullable, so "no value yet" stays distinct from a
 * billed quantity of 0. Rows that keep the default `sort` of 0 tie, so their order is undefined
 * unless the writer numbers them.
 */
export const orderItems = app.table(
  "order_items",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    orderId: uuid("order_id")
      .notNull()
      .references(() => orders.id, { onDelete: "cascade" }),
    variantId: uuid("variant_id")
      .notNull()
      .references(() => variants.id),
    description: text("description").notNull(),
    hsn: text("hsn"),
    unit: text("unit").notNull().default("Nos"),
    qty: numeric("qty", { precision: 14, scale: 3 }).notNull(),
    ratePaise: bigint("rate_paise", { mode: "number" }).notNull(),
    discountPct: numeric("discount_pct", { precision: 5, scale: 2 }).notNull().default("0"),
    discountPaise: bigint("discount_paise", { mode: "number" }).notNull().default(0),
    gstRate: numeric("gst_rate", { precision: 5, scale: 2 }).notNull(),
    taxablePaise: bigint("taxable_paise", { mode: "number" }).notNull(),
    taxPaise: bigint("tax_paise", { mode: "number" }).notNull(),
    totalPaise: bigint("total_paise", { mode: "number" }).notNull(),
    billedQty: numeric("billed_qty", { precision: 14, scale: 3 }),
    sort: integer("sort").notNull().default(0),
  },
  (t) => [
    tenantKey(t),
    tenantReference("order_items", t.orderId, t.tenantId, orders).onDelete("cascade"),
    tenantReference("order_items", t.variantId, t.tenantId, variants),
    index("order_items_order_idx").on(t.orderId),
    index("order_items_variant_idx").on(t.tenantId, t.variantId),
  ],
);

/**
 * One row per status change of an order. `from_status` is nullable so that a first event, with no
 * earlier status, can be stored. Two events written in one transaction get the same default `at`,
 * since `now()` is fixed at its start. `by_name` sits beside the bare id in `by`, so the log can
 * be shown without a lookup.
 */
export const orderStatusEvents = app.table(
  "order_status_events",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    orderId: uuid("order_id")
      .notNull()
      .references(() => orders.id, { onDelete: "cascade" }),
    fromStatus: orderStatus("from_status"),
    toStatus: orderStatus("to_status").notNull(),
    at: timestamp("at", { withTimezone: true }).notNull().defaultNow(),
    by: uuid("by"),
    byName: text("by_name"),
    source: text("source").notNull().default("user"),
    note: text("note"),
  },
  (t) => [
    tenantKey(t),
    tenantReference("order_status_events", t.orderId, t.tenantId, orders).onDelete("cascade"),
    index("order_events_order_idx").on(t.orderId, t.at),
  ],
);

/**
 * `seller`, `buyer` and `bank` are JSON held in the row, so later edits to the company or party do
 * not alter an existing bill. `balance_paise` and `total_paise` have no default, while
 * `paid_paise` starts at 0. `invoices_order_uq` allows one issued bill per order: with bill A
 * issued, inserting B fails; once A is cancelled, B is accepted, so a rebill must cancel first.
 * `share_token` is unique across tenants, not within one. `invoices_owed_idx` helps only queries
 * that repeat both of its conditions.
 */
export const invoices = app.table(
  "invoices",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    number: text("number").notNull(),
    kind: invoiceKind("kind").notNull(),
    companyId: uuid("company_id")
      .notNull()
      .references(() => companies.id),
    orderId: uuid("order_id").references(() => orders.id),
    customerId: uuid("customer_id")
      .notNull()
      .references(() => parties.id),
    routeId: uuid("route_id").references(() => routes.id),
    agentId: uuid("agent_id").references(() => memberships.id),
    invoiceDate: date("invoice_date").notNull(),
    creditDays: integer("credit_days").notNull().default(0),
    dueDate: date("due_date"),
    status: invoiceStatus("status").notNull().default("issued"),
    supplyType: text("supply_type").notNull().default("intra"),
    placeOfSupply: char("place_of_supply", { length: 2 }),
    pricesIncludeTax: boolean("prices_include_tax").notNull().default(false),
    seller: jsonb("seller").notNull(),
    buyer: jsonb("buyer").notNull(),
    bank: jsonb("bank"),
    taxablePaise: bigint("taxable_paise", { mode: "number" }).notNull(),
    cgstPaise: bigint("cgst_paise", { mode: "number" }).notNull().default(0),
    sgstPaise: bigint("sgst_paise", { mode: "number" }).notNull().default(0),
    igstPaise: bigint("igst_paise", { mode: "number" }).notNull().default(0),
    discountPaise: bigint("discount_paise", { mode: "number" }).notNull().default(0),
    roundOffPaise: bigint("round_off_paise", { mode: "number" }).notNull().default(0),
    totalPaise: bigint("total_paise", { mode: "number" }).notNull(),
    paidPaise: bigint("paid_paise", { mode: "number" }).notNull().default(0),
    balancePaise: bigint("balance_paise", { mode: "number" }).notNull(),
    notes: text("notes"),
    shareToken: text("share_token"),
    clientId: uuid("client_id"),
    cancelledAt: timestamp("cancelled_at", { withTimezone: true }),
    cancelReason: text("cancel_reason"),
    cancelledBy: uuid("cancelled_by"),
    editCount: integer("edit_count").notNull().default(0),
    editedAt: timestamp("edited_at", { withTimezone: true }),
    irn: text("irn"),
    ackNo: text("ack_no"),
    ackDate: timestamp("ack_date", { withTimezone: true }),
    signedQr: text("signed_qr"),
    ewayBillNo: text("eway_bill_no"),
    createdBy: uuid("created_by"),
    ...timestamps,
  },
  (t) => [
    tenantKey(t),
    tenantReference("invoices", t.companyId, t.tenantId, companies),
    tenantReference("invoices", t.orderId, t.tenantId, orders),
    tenantReference("invoices", t.customerId, t.tenantId, parties),
    tenantReference("invoices", t.routeId, t.tenantId, routes),
    tenantReference("invoices", t.agentId, t.tenantId, memberships),
    uniqueIndex("invoices_number_uq").on(t.tenantId, t.companyId, t.number),
    uniqueIndex("invoices_order_uq")
      .on(t.tenantId, t.orderId)
      .where(sql`order_id is not null and status = 'issued'`),
    uniqueIndex("invoices_share_uq").on(t.shareToken).where(sql`share_token is not null`),
    uniqueIndex("invoices_client_uq").on(t.tenantId, t.clientId).where(sql`client_id is not null`),
    index("invoices_date_idx").on(t.tenantId, t.invoiceDate),
    index("invoices_customer_idx").on(t.tenantId, t.customerId),
    // An order's bills, cancelled ones too, as its view reads them.
    index("invoices_order_idx").on(t.tenantId, t.orderId),
    index("invoices_open_idx").on(t.tenantId, t.status, t.balancePaise),
    // Money owed per customer read from the index alone: only bills with something left to settle.
    index("invoices_owed_idx")
      .on(t.tenantId, t.customerId, t.balancePaise, t.dueDate, t.creditDays)
      .where(sql`status = 'issued' and balance_paise <> 0`),
    index("invoices_agent_idx").on(t.tenantId, t.agentId, t.invoiceDate),
    index("invoices_route_idx").on(t.tenantId, t.routeId, t.invoiceDate),
    index("invoices_updated_idx").on(t.tenantId, t.updatedAt),
  ],
);

/**
 * Unlike an order item, a bill's line splits its tax into CGST, SGST and IGST, each 0 by default,
 * and its unit must be given. `order_item_id` is a bare id without a foreign key, so a reader must
 * allow for an order line that no longer exists. Items go with their invoice on delete, but a
 * variant that has been billed cannot be deleted.
 */
export const invoiceItems = app.table(
  "invoice_items",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    invoiceId: uuid("invoice_id")
      .notNull()
      .references(() => invoices.id, { onDelete: "cascade" }),
    orderItemId: uuid("order_item_id"),
    variantId: uuid("variant_id")
      .notNull()
      .references(() => variants.id),
    description: text("description").notNull(),
    hsn: text("hsn"),
    unit: text("unit").notNull(),
    qty: numeric("qty", { precision: 14, scale: 3 }).notNull(),
    ratePaise: bigint("rate_paise", { mode: "number" }).notNull(),
    mrpPaise: bigint("mrp_paise", { mode: "number" }),
    discountPct: numeric("discount_pct", { precision: 5, scale: 2 }).notNull().default("0"),
    discountPaise: bigint("discount_paise", { mode: "number" }).notNull().default(0),
    taxablePaise: bigint("taxable_paise", { mode: "number" }).notNull(),
    gstRate: numeric("gst_rate", { precision: 5, scale: 2 }).notNull(),
    cgstPaise: bigint("cgst_paise", { mode: "number" }).notNull().default(0),
    sgstPaise: bigint("sgst_paise", { mode: "number" }).notNull().default(0),
    igstPaise: bigint("igst_paise", { mode: "number" }).notNull().default(0),
    totalPaise: bigint("total_paise", { mode: "number" }).notNull(),
    sort: integer("sort").notNull().default(0),
  },
  (t) => [
    tenantKey(t),
    tenantReference("invoice_items", t.invoiceId, t.tenantId, invoices).onDelete("cascade"),
    tenantReference("invoice_items", t.variantId, t.tenantId, variants),
    index("invoice_items_invoice_idx").on(t.invoiceId),
    index("invoice_items_variant_idx").on(t.tenantId, t.variantId),
  ],
);

/**
 * The payment number is unique per company whatever the status, so a voided payment keeps its
 * number. `unallocated_paise` defaults to 0, not to the amount: a payment inserted without
 * allocations needs it set explicitly. `paid_on` is a calendar date that must be supplied, while
 * `received_at` is an instant that defaults to the insert's transaction time.
 */
export const payments = app.table(
  "payments",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    number: text("number").notNull(),
    companyId: uuid("company_id")
      .notNull()
      .references(() => companies.id),
    customerId: uuid("customer_id")
      .notNull()
      .references(() => parties.id),
    amountPaise: bigint("amount_paise", { mode: "number" }).notNull(),
    mode: paymentMode("mode").notNull(),
    reference: text("reference"),
    chequeDate: date("cheque_date"),
    bankName: text("bank_name"),
    paidOn: date("paid_on").notNull(),
    receivedAt: timestamp("received_at", { withTimezone: true }).notNull().defaultNow(),
    collectedBy: uuid("collected_by").references(() => memberships.id),
    status: receiptStatus("status").notNull().default("recorded"),
    verifiedBy: uuid("verified_by"),
    verifiedAt: timestamp("verified_at", { withTimezone: true }),
    unallocatedPaise: bigint("unallocated_paise", { mode: "number" }).notNull().default(0),
    notes: text("notes"),
    voidReason: text("void_reason"),
    voidedAt: timestamp("voided_at", { withTimezone: true }),
    clientId: uuid("client_id"),
    createdBy: uuid("created_by"),
    ...timestamps,
  },
  (t) => [
    tenantKey(t),
    tenantReference("payments", t.companyId, t.tenantId, companies),
    tenantReference("payments", t.customerId, t.tenantId, parties),
    tenantReference("payments", t.collectedBy, t.tenantId, memberships),
    uniqueIndex("payments_number_uq").on(t.tenantId, t.companyId, t.number),
    uniqueIndex("payments_client_uq").on(t.tenantId, t.clientId).where(sql`client_id is not null`),
    index("payments_customer_idx").on(t.tenantId, t.customerId, t.paidOn),
    index("payments_date_idx").on(t.tenantId, t.paidOn),
    index("payments_status_idx").on(t.tenantId, t.status),
    index("payments_updated_idx").on(t.tenantId, t.updatedAt),
  ],
);

/**
 * Links payments and invoices many to many: one payment can settle several bills, and one bill can
 * be settled by several payments. Deleting a payment removes its allocations, but an invoice
 * cannot be deleted while any point to it. Nothing makes the pair of payment and invoice unique,
 * so readers must sum the rows instead of expecting one. The stored paid, balance and unallocated
 * amounts do not follow a change here by themselves.
 */
export const paymentAllocations = app.table(
  "payment_allocations",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    paymentId: uuid("payment_id")
      .notNull()
      .references(() => payments.id, { onDelete: "cascade" }),
    invoiceId: uuid("invoice_id")
      .notNull()
      .references(() => invoices.id),
    amountPaise: bigint("amount_paise", { mode: "number" }).notNull(),
    createdAt: timestamp("created_at", { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    tenantKey(t),
    tenantReference("payment_allocations", t.paymentId, t.tenantId, payments).onDelete("cascade"),
    tenantReference("payment_allocations", t.invoiceId, t.tenantId, invoices),
    index("allocations_invoice_idx").on(t.tenantId, t.invoiceId),
    index("allocations_payment_idx").on(t.paymentId),
  ],
);
