/*
 * Declares the catalogue and stock tables of the `app` Postgres schema for Drizzle. A product
 * holds variants, and stock is kept per variant and warehouse: one row with the current quantity,
 * beside a ledger of movements that records the balance after each. Apart from `tenant_id` itself,
 * references come in pairs, one to `id` and one on (tenant_id, column), so a row cannot point into
 * another tenant. Quantities are `numeric`, which Drizzle returns as strings; money is whole paise
 * as JavaScript numbers, exact up to 2^53 - 1.
 */
import { sql } from "drizzle-orm";
import {
  bigint,
  boolean,
  date,
  index,
  integer,
  jsonb,
  numeric,
  primaryKey,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from "drizzle-orm/pg-core";
import {
  app,
  currentTenant,
  tenantId,
  tenantKey,
  tenantReference,
  tenants,
  timestamps,
} from "./platform";
import { companies, parties } from "./tenant";

export const productStatus = app.enum("product_status", ["active", "pending", "archived"]);
/**
 * Postgres sorts enum values in the order declared here, and schema.test.ts compares that order
 * with the manifest, so a new value needs the same place in the migrated type.
 */
export const stockMovementType = app.enum("stock_movement_type", [
  "opening",
  "purchase",
  "sale",
  "sale_cancel",
  "sales_return",
  "purchase_return",
  "adjustment_in",
  "adjustment_out",
  "damage",
  "transfer_in",
  "transfer_out",
]);

/**
 * Names are unique per tenant whatever the parent, so two categories named "Other" under different
 * parents clash.
 */
export const categories = app.table(
  "categories",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    name: text("name").notNull(),
    parentId: uuid("parent_id"),
    ...timestamps,
  },
  (t) => [tenantKey(t), uniqueIndex("categories_tenant_name_uq").on(t.tenantId, t.name)],
);

/**
 * A product may lack a category or vendor: while the column is null, neither of its foreign keys
 * is checked. A non-null `client_id` can be used once per tenant, so repeating an insert with the
 * same id fails instead of making a second product.
 */
export const products = app.table(
  "products",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    clientId: uuid("client_id"),
    categoryId: uuid("category_id").references(() => categories.id),
    vendorId: uuid("vendor_id").references(() => parties.id),
    name: text("name").notNull(),
    hsn: text("hsn"),
    gstRate: numeric("gst_rate", { precision: 5, scale: 2 }).notNull().default("18"),
    unit: text("unit").notNull().default("Nos"),
    status: productStatus("status").notNull().default("active"),
    createdBy: uuid("created_by"),
    ...timestamps,
  },
  (t) => [
    tenantKey(t),
    tenantReference("products", t.categoryId, t.tenantId, categories),
    tenantReference("products", t.vendorId, t.tenantId, parties),
    index("products_tenant_idx").on(t.tenantId),
    index("products_vendor_idx").on(t.vendorId),
    index("products_updated_idx").on(t.tenantId, t.updatedAt),
    uniqueIndex("products_client_uq").on(t.tenantId, t.clientId).where(sql`client_id is not null`),
  ],
);

/**
 * Deleting a product deletes its variants, but the delete fails while a variant still has stock
 * levels, movements or order lines, since those references do not cascade. A SKU is unique in the
 * whole tenant, not just within its product.
 */
export const variants = app.table(
  "variants",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    productId: uuid("product_id")
      .notNull()
      .references(() => products.id, { onDelete: "cascade" }),
    sku: text("sku").notNull(),
    name: text("name").notNull(),
    attributes: jsonb("attributes").$type<Record<string, string>>().notNull().default({}),
    costPaise: bigint("cost_paise", { mode: "number" }),
    pricePaise: bigint("price_paise", { mode: "number" }).notNull().default(0),
    mrpPaise: bigint("mrp_paise", { mode: "number" }),
    barcode: text("barcode"),
    active: boolean("active").notNull().default(true),
    packUnit: text("pack_unit"),
    packSize: numeric("pack_size", { precision: 10, scale: 3 }),
    reorderLevel: numeric("reorder_level", { precision: 14, scale: 3 }).notNull().default("0"),
    trackStock: boolean("track_stock").notNull().default(true),
    ...timestamps,
  },
  (t) => [
    tenantKey(t),
    tenantReference("variants", t.productId, t.tenantId, products).onDelete("cascade"),
    uniqueIndex("variants_tenant_sku_uq").on(t.tenantId, t.sku),
    index("variants_product_idx").on(t.productId),
    index("variants_updated_idx").on(t.tenantId, t.updatedAt),
  ],
);

/**
 * The partial unique index on `is_default` allows one default warehouse per tenant, or none.
 * Uniqueness is checked row by row, so to move the default, clear the old row before setting the
 * new one.
 */
export const warehouses = app.table(
  "warehouses",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    name: text("name").notNull(),
    code: text("code"),
    address: text("address"),
    isDefault: boolean("is_default").notNull().default(false),
    active: boolean("active").notNull().default(true),
    ...timestamps,
  },
  (t) => [
    tenantKey(t),
    index("warehouses_tenant_idx").on(t.tenantId),
    uniqueIndex("warehouses_tenant_name_uq").on(t.tenantId, t.name),
    uniqueIndex("warehouses_one_default_uq").on(t.tenantId).where(sql`is_default`),
  ],
);

/**
 * The primary key gives one row per warehouse and variant in a tenant, which is the conflict
 * target for an upsert. The second index serves a variant's stock across warehouses, where the key
 * helps little because the warehouse comes before the variant in it.
 */
export const stockLevels = app.table(
  "stock_levels",
  {
    tenantId: uuid("tenant_id")
      .notNull()
      .default(currentTenant)
      .references(() => tenants.id),
    warehouseId: uuid("warehouse_id")
      .notNull()
      .references(() => warehouses.id),
    variantId: uuid("variant_id")
      .notNull()
      .references(() => variants.id),
    onHand: numeric("on_hand", { precision: 14, scale: 3 }).notNull().default("0"),
    updatedAt: timestamp("updated_at", { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    tenantReference("stock_levels", t.warehouseId, t.tenantId, warehouses),
    tenantReference("stock_levels", t.variantId, t.tenantId, variants),
    primaryKey({
      name: "stock_levels_tenant_id_warehouse_id_variant_id_pk",
      columns: [t.tenantId, t.warehouseId, t.variantId],
    }),
    index("stock_levels_variant_idx").on(t.tenantId, t.variantId),
  ],
);

/**
 * `balance_after` is required, so the writer must know the new balance before inserting. `now()`
 * is the transaction's start time, so rows taking the default `at` in one transaction tie, and
 * reading them in order needs `at`, then `ordinal`.
 */
export const stockMovements = app.table(
  "stock_movements",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    warehouseId: uuid("warehouse_id")
      .notNull()
      .references(() => warehouses.id),
    variantId: uuid("variant_id")
      .notNull()
      .references(() => variants.id),
    qty: numeric("qty", { precision: 14, scale: 3 }).notNull(),
    type: stockMovementType("type").notNull(),
    refType: text("ref_type"),
    refId: uuid("ref_id"),
    unitCostPaise: bigint("unit_cost_paise", { mode: "number" }),
    balanceAfter: numeric("balance_after", { precision: 14, scale: 3 }).notNull(),
    reason: text("reason"),
    by: uuid("by"),
    at: timestamp("at", { withTimezone: true }).notNull().defaultNow(),
    // The place of the movement within its posting, which shares one `at`: the ledger's order.
    ordinal: integer("ordinal").notNull().default(0),
  },
  (t) => [
    tenantKey(t),
    tenantReference("stock_movements", t.warehouseId, t.tenantId, warehouses),
    tenantReference("stock_movements", t.variantId, t.tenantId, variants),
    index("stock_movements_item_idx").on(t.tenantId, t.variantId, t.at),
    index("stock_movements_ref_idx").on(t.tenantId, t.refType, t.refId),
  ],
);

/**
 * Numbers are unique per company, so two companies of one tenant can both have a number "1".
 */
export const stockAdjustments = app.table(
  "stock_adjustments",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    number: text("number").notNull(),
    companyId: uuid("company_id")
      .notNull()
      .references(() => companies.id),
    warehouseId: uuid("warehouse_id")
      .notNull()
      .references(() => warehouses.id),
    kind: text("kind").notNull().default("adjustment"),
    reason: text("reason").notNull(),
    adjustedOn: date("adjusted_on").notNull(),
    notes: text("notes"),
    lines: integer("lines").notNull().default(0),
    valuePaise: bigint("value_paise", { mode: "number" }).notNull().default(0),
    createdBy: uuid("created_by"),
    clientId: uuid("client_id"),
    ...timestamps,
  },
  (t) => [
    tenantKey(t),
    tenantReference("stock_adjustments", t.companyId, t.tenantId, companies),
    tenantReference("stock_adjustments", t.warehouseId, t.tenantId, warehouses),
    uniqueIndex("stock_adjustments_client_uq")
      .on(t.tenantId, t.clientId)
      .where(sql`client_id is not null`),
    uniqueIndex("stock_adjustments_number_uq").on(t.tenantId, t.companyId, t.number),
    index("stock_adjustments_date_idx").on(t.tenantId, t.adjustedOn),
  ],
);
