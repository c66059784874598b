/*
 * Declares the tables for a tenant's settings, its document number series, its bank accounts and
 * its activity log. Each row belongs to one tenant, and settings and series take the tenant from
 * `currentTenant` when an insert leaves it out. Links to a company or warehouse are declared
 * twice: a plain reference on the id, and a `tenantReference` that takes the id together with the
 * row's tenant id.
 */
import { sql } from "drizzle-orm";
import {
  boolean,
  index,
  integer,
  jsonb,
  primaryKey,
  smallint,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from "drizzle-orm/pg-core";
import { warehouses } from "./inventory";
import {
  app,
  currentTenant,
  tenantId,
  tenantKey,
  tenantReference,
  tenants,
  timestamps,
} from "./platform";
import { companies } from "./tenant";

/**
 * The tenant id is the primary key, so a tenant has at most one row and a second insert fails.
 * Every other required column has a default, so a row can be made from the tenant alone. `$type`
 * on the jsonb columns binds TypeScript only and adds no check in the database.
 */
export const tenantSettings = app.table(
  "tenant_settings",
  {
    tenantId: uuid("tenant_id")
      .primaryKey()
      .default(currentTenant)
      .references(() => tenants.id),
    pricesIncludeGst: boolean("prices_include_gst").notNull().default(false),
    allowNegativeStock: boolean("allow_negative_stock").notNull().default(true),
    defaultWarehouseId: uuid("default_warehouse_id").references(() => warehouses.id),
    invoicePaper: text("invoice_paper").notNull().default("A4"),
    invoiceCopies: jsonb("invoice_copies").$type<string[]>().notNull().default(["original"]),
    invoiceTerms: text("invoice_terms"),
    invoiceFooter: text("invoice_footer"),
    showMrpOnInvoice: boolean("show_mrp_on_invoice").notNull().default(true),
    defaultCreditDays: integer("default_credit_days").notNull().default(0),
    overdueOnDelivery: boolean("overdue_on_delivery").notNull().default(true),
    agentsSeeAllCustomers: boolean("agents_see_all_customers").notNull().default(false),
    agentCanEditPrice: boolean("agent_can_edit_price").notNull().default(false),
    agentMaxDiscountPct: smallint("agent_max_discount_pct").notNull().default(0),
    autoInvoiceAgentOrders: boolean("auto_invoice_agent_orders").notNull().default(false),
    staleOrderDays: smallint("stale_order_days").notNull().default(2),
    docPrefixes: jsonb("doc_prefixes").$type<Record<string, string>>().notNull().default({}),
    updatedAt: timestamp("updated_at", { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [tenantReference("tenant_settings", t.defaultWarehouseId, t.tenantId, warehouses)],
);

/**
 * The key gives one counter per tenant, company, `docType` and `fy`: a new `fy` needs a new row,
 * whose `lastNumber` starts at 0. `prefix` is outside the key, so changing it keeps the count
 * going, and two prefixes cannot run side by side under one key.
 */
export const docSeries = app.table(
  "doc_series",
  {
    tenantId: uuid("tenant_id")
      .notNull()
      .default(currentTenant)
      .references(() => tenants.id),
    companyId: uuid("company_id")
      .notNull()
      .references(() => companies.id),
    docType: text("doc_type").notNull(),
    fy: text("fy").notNull(),
    prefix: text("prefix").notNull(),
    lastNumber: integer("last_number").notNull().default(0),
    padding: smallint("padding").notNull().default(5),
    updatedAt: timestamp("updated_at", { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    tenantReference("doc_series", t.companyId, t.tenantId, companies),
    primaryKey({
      name: "doc_series_tenant_id_company_id_doc_type_fy_pk",
      columns: [t.tenantId, t.companyId, t.docType, t.fy],
    }),
  ],
);

/**
 * The partial unique index covers only rows that are both default and active, so a company may
 * have no default but never two active ones. To move the default from X to Y, clear X first: the
 * index is checked at once, not at commit. An inactive account may keep its flag, but activating
 * it again fails while another default is active.
 */
export const bankAccounts = app.table(
  "bank_accounts",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    companyId: uuid("company_id")
      .notNull()
      .references(() => companies.id),
    label: text("label").notNull(),
    accountName: text("account_name").notNull(),
    bankName: text("bank_name").notNull(),
    accountNumber: text("account_number").notNull(),
    ifsc: text("ifsc").notNull(),
    branch: text("branch"),
    upiId: text("upi_id"),
    upiPayeeName: text("upi_payee_name"),
    qrImagePath: text("qr_image_path"),
    isDefault: boolean("is_default").notNull().default(false),
    showOnInvoice: boolean("show_on_invoice").notNull().default(true),
    active: boolean("active").notNull().default(true),
    ...timestamps,
  },
  (t) => [
    tenantKey(t),
    tenantReference("bank_accounts", t.companyId, t.tenantId, companies),
    uniqueIndex("bank_accounts_one_default_uq")
      .on(t.tenantId, t.companyId)
      .where(sql`is_default and active`),
  ],
);

/**
 * The actor and the entity are plain values without foreign keys, so an entry does not depend on
 * those rows existing. One index serves the history of a single entity, the other the tenant's
 * whole log by time. `now()` is the transaction's start, so entries written in one transaction
 * share the same default `createdAt`, and sorting by it alone leaves their order open.
 */
export const activityLog = app.table(
  "activity_log",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    actorUserId: uuid("actor_user_id"),
    actorName: text("actor_name"),
    entity: text("entity").notNull(),
    entityId: uuid("entity_id"),
    action: text("action").notNull(),
    summary: text("summary").notNull(),
    data: jsonb("data"),
    createdAt: timestamp("created_at", { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    tenantKey(t),
    index("activity_entity_idx").on(t.tenantId, t.entity, t.entityId, t.createdAt),
    index("activity_time_idx").on(t.tenantId, t.createdAt),
  ],
);
