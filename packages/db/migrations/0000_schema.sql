CREATE SCHEMA "app";
--> statement-breakpoint
CREATE TYPE "app"."tenant_status" AS ENUM('active', 'suspended');--> statement-breakpoint
CREATE TYPE "app"."member_role" AS ENUM('tenant_admin', 'manager', 'billing', 'warehouse', 'sales_agent');--> statement-breakpoint
CREATE TYPE "app"."member_status" AS ENUM('invited', 'active', 'disabled');--> statement-breakpoint
CREATE TYPE "app"."party_type" AS ENUM('customer', 'vendor', 'both');--> statement-breakpoint
CREATE TYPE "app"."product_status" AS ENUM('active', 'pending', 'archived');--> statement-breakpoint
CREATE TYPE "app"."gst_scheme" AS ENUM('regular', 'composition', 'unregistered');--> statement-breakpoint
CREATE TYPE "app"."credit_limit_mode" AS ENUM('warn', 'block');--> statement-breakpoint
CREATE TYPE "app"."payment_mode" AS ENUM('upi', 'neft', 'cash', 'cheque', 'card', 'other');--> statement-breakpoint
CREATE TYPE "app"."order_status" AS ENUM('pending', 'billed', 'shipped', 'delivered', 'cancelled');--> statement-breakpoint
CREATE TYPE "app"."order_source" AS ENUM('agent_app', 'web', 'phone');--> statement-breakpoint
CREATE TYPE "app"."invoice_kind" AS ENUM('tax_invoice', 'bill_of_supply', 'invoice', 'opening_balance');--> statement-breakpoint
CREATE TYPE "app"."invoice_status" AS ENUM('issued', 'cancelled');--> statement-breakpoint
CREATE TYPE "app"."receipt_status" AS ENUM('recorded', 'pending_verification', 'bounced', 'void');--> statement-breakpoint
CREATE TYPE "app"."stock_movement_type" AS ENUM('opening', 'purchase', 'sale', 'sale_cancel', 'sales_return', 'purchase_return', 'adjustment_in', 'adjustment_out', 'damage', 'transfer_in', 'transfer_out');--> statement-breakpoint
CREATE TABLE "app"."categories" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"name" text NOT NULL,
	"parent_id" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."products" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"client_id" uuid,
	"category_id" uuid,
	"vendor_id" uuid,
	"name" text NOT NULL,
	"hsn" text,
	"gst_rate" numeric(5, 2) DEFAULT '18' NOT NULL,
	"unit" text DEFAULT 'Nos' NOT NULL,
	"status" "app"."product_status" DEFAULT 'active' NOT NULL,
	"created_by" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."stock_adjustments" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"number" text NOT NULL,
	"company_id" uuid NOT NULL,
	"warehouse_id" uuid NOT NULL,
	"kind" text DEFAULT 'adjustment' NOT NULL,
	"reason" text NOT NULL,
	"adjusted_on" date NOT NULL,
	"notes" text,
	"lines" integer DEFAULT 0 NOT NULL,
	"value_paise" bigint DEFAULT 0 NOT NULL,
	"created_by" uuid,
	"client_id" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."stock_levels" (
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"warehouse_id" uuid NOT NULL,
	"variant_id" uuid NOT NULL,
	"on_hand" numeric(14, 3) DEFAULT '0' NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "stock_levels_tenant_id_warehouse_id_variant_id_pk" PRIMARY KEY("tenant_id","warehouse_id","variant_id")
);
--> statement-breakpoint
CREATE TABLE "app"."stock_movements" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"warehouse_id" uuid NOT NULL,
	"variant_id" uuid NOT NULL,
	"qty" numeric(14, 3) NOT NULL,
	"type" "app"."stock_movement_type" NOT NULL,
	"ref_type" text,
	"ref_id" uuid,
	"unit_cost_paise" bigint,
	"balance_after" numeric(14, 3) NOT NULL,
	"reason" text,
	"by" uuid,
	"at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."variants" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"product_id" uuid NOT NULL,
	"sku" text NOT NULL,
	"name" text NOT NULL,
	"attributes" jsonb DEFAULT '{}'::jsonb NOT NULL,
	"cost_paise" bigint,
	"price_paise" bigint DEFAULT 0 NOT NULL,
	"mrp_paise" bigint,
	"barcode" text,
	"active" boolean DEFAULT true NOT NULL,
	"pack_unit" text,
	"pack_size" numeric(10, 3),
	"reorder_level" numeric(14, 3) DEFAULT '0' NOT NULL,
	"track_stock" boolean DEFAULT true NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."warehouses" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"name" text NOT NULL,
	"code" text,
	"address" text,
	"is_default" boolean DEFAULT false NOT NULL,
	"active" boolean DEFAULT true NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."audit_log" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"actor_user_id" uuid,
	"tenant_id" uuid,
	"action" text NOT NULL,
	"entity" text,
	"entity_id" text,
	"data" jsonb,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."platform_admins" (
	"user_id" uuid PRIMARY KEY NOT NULL,
	"email" text NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "platform_admins_email_unique" UNIQUE("email")
);
--> statement-breakpoint
CREATE TABLE "app"."tenants" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"name" text NOT NULL,
	"slug" text NOT NULL,
	"status" "app"."tenant_status" DEFAULT 'active' NOT NULL,
	"contact_phone" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "tenants_slug_unique" UNIQUE("slug")
);
--> statement-breakpoint
CREATE TABLE "app"."invoice_items" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"invoice_id" uuid NOT NULL,
	"order_item_id" uuid,
	"variant_id" uuid NOT NULL,
	"description" text NOT NULL,
	"hsn" text,
	"unit" text NOT NULL,
	"qty" numeric(14, 3) NOT NULL,
	"rate_paise" bigint NOT NULL,
	"mrp_paise" bigint,
	"discount_pct" numeric(5, 2) DEFAULT '0' NOT NULL,
	"discount_paise" bigint DEFAULT 0 NOT NULL,
	"taxable_paise" bigint NOT NULL,
	"gst_rate" numeric(5, 2) NOT NULL,
	"cgst_paise" bigint DEFAULT 0 NOT NULL,
	"sgst_paise" bigint DEFAULT 0 NOT NULL,
	"igst_paise" bigint DEFAULT 0 NOT NULL,
	"total_paise" bigint NOT NULL,
	"sort" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."invoices" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"number" text NOT NULL,
	"kind" "app"."invoice_kind" NOT NULL,
	"company_id" uuid NOT NULL,
	"order_id" uuid,
	"customer_id" uuid NOT NULL,
	"route_id" uuid,
	"agent_id" uuid,
	"invoice_date" date NOT NULL,
	"credit_days" integer DEFAULT 0 NOT NULL,
	"due_date" date,
	"status" "app"."invoice_status" DEFAULT 'issued' NOT NULL,
	"supply_type" text DEFAULT 'intra' NOT NULL,
	"place_of_supply" char(2),
	"prices_include_tax" boolean DEFAULT false NOT NULL,
	"seller" jsonb NOT NULL,
	"buyer" jsonb NOT NULL,
	"bank" jsonb,
	"taxable_paise" bigint NOT NULL,
	"cgst_paise" bigint DEFAULT 0 NOT NULL,
	"sgst_paise" bigint DEFAULT 0 NOT NULL,
	"igst_paise" bigint DEFAULT 0 NOT NULL,
	"discount_paise" bigint DEFAULT 0 NOT NULL,
	"round_off_paise" bigint DEFAULT 0 NOT NULL,
	"total_paise" bigint NOT NULL,
	"paid_paise" bigint DEFAULT 0 NOT NULL,
	"balance_paise" bigint NOT NULL,
	"notes" text,
	"share_token" text,
	"client_id" uuid,
	"cancelled_at" timestamp with time zone,
	"cancel_reason" text,
	"cancelled_by" uuid,
	"edit_count" integer DEFAULT 0 NOT NULL,
	"edited_at" timestamp with time zone,
	"irn" text,
	"ack_no" text,
	"ack_date" timestamp with time zone,
	"signed_qr" text,
	"eway_bill_no" text,
	"created_by" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."order_items" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"order_id" uuid NOT NULL,
	"variant_id" uuid NOT NULL,
	"description" text NOT NULL,
	"hsn" text,
	"unit" text DEFAULT 'Nos' NOT NULL,
	"qty" numeric(14, 3) NOT NULL,
	"rate_paise" bigint NOT NULL,
	"discount_pct" numeric(5, 2) DEFAULT '0' NOT NULL,
	"discount_paise" bigint DEFAULT 0 NOT NULL,
	"gst_rate" numeric(5, 2) NOT NULL,
	"taxable_paise" bigint NOT NULL,
	"tax_paise" bigint NOT NULL,
	"total_paise" bigint NOT NULL,
	"billed_qty" numeric(14, 3),
	"sort" integer DEFAULT 0 NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."order_status_events" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"order_id" uuid NOT NULL,
	"from_status" "app"."order_status",
	"to_status" "app"."order_status" NOT NULL,
	"at" timestamp with time zone DEFAULT now() NOT NULL,
	"by" uuid,
	"by_name" text,
	"source" text DEFAULT 'user' NOT NULL,
	"note" text
);
--> statement-breakpoint
CREATE TABLE "app"."orders" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"number" text NOT NULL,
	"company_id" uuid NOT NULL,
	"customer_id" uuid NOT NULL,
	"route_id" uuid,
	"agent_id" uuid,
	"source" "app"."order_source" DEFAULT 'web' NOT NULL,
	"order_date" date NOT NULL,
	"expected_delivery_date" date,
	"status" "app"."order_status" DEFAULT 'pending' NOT NULL,
	"warehouse_id" uuid,
	"notes" text,
	"supply_type" text DEFAULT 'intra' NOT NULL,
	"taxable_paise" bigint DEFAULT 0 NOT NULL,
	"tax_paise" bigint DEFAULT 0 NOT NULL,
	"total_paise" bigint DEFAULT 0 NOT NULL,
	"billed_at" timestamp with time zone,
	"shipped_at" timestamp with time zone,
	"delivered_at" timestamp with time zone,
	"delivered_on" date,
	"cancelled_at" timestamp with time zone,
	"cancel_reason" text,
	"lat" double precision,
	"lng" double precision,
	"back_order_of" uuid,
	"created_by" uuid,
	"client_id" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."payment_allocations" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"payment_id" uuid NOT NULL,
	"invoice_id" uuid NOT NULL,
	"amount_paise" bigint NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."payments" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"number" text NOT NULL,
	"company_id" uuid NOT NULL,
	"customer_id" uuid NOT NULL,
	"amount_paise" bigint NOT NULL,
	"mode" "app"."payment_mode" NOT NULL,
	"reference" text,
	"cheque_date" date,
	"bank_name" text,
	"paid_on" date NOT NULL,
	"received_at" timestamp with time zone DEFAULT now() NOT NULL,
	"collected_by" uuid,
	"status" "app"."receipt_status" DEFAULT 'recorded' NOT NULL,
	"verified_by" uuid,
	"verified_at" timestamp with time zone,
	"unallocated_paise" bigint DEFAULT 0 NOT NULL,
	"notes" text,
	"void_reason" text,
	"voided_at" timestamp with time zone,
	"client_id" uuid,
	"created_by" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."activity_log" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"actor_user_id" uuid,
	"actor_name" text,
	"entity" text NOT NULL,
	"entity_id" uuid,
	"action" text NOT NULL,
	"summary" text NOT NULL,
	"data" jsonb,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."bank_accounts" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"company_id" uuid NOT NULL,
	"label" text NOT NULL,
	"account_name" text NOT NULL,
	"bank_name" text NOT NULL,
	"account_number" text NOT NULL,
	"ifsc" text NOT NULL,
	"branch" text,
	"upi_id" text,
	"upi_payee_name" text,
	"qr_image_path" text,
	"is_default" boolean DEFAULT false NOT NULL,
	"show_on_invoice" boolean DEFAULT true NOT NULL,
	"active" boolean DEFAULT true NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."doc_series" (
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"company_id" uuid NOT NULL,
	"doc_type" text NOT NULL,
	"fy" text NOT NULL,
	"prefix" text NOT NULL,
	"last_number" integer DEFAULT 0 NOT NULL,
	"padding" smallint DEFAULT 5 NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "doc_series_tenant_id_company_id_doc_type_fy_pk" PRIMARY KEY("tenant_id","company_id","doc_type","fy")
);
--> statement-breakpoint
CREATE TABLE "app"."tenant_settings" (
	"tenant_id" uuid PRIMARY KEY DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"prices_include_gst" boolean DEFAULT false NOT NULL,
	"allow_negative_stock" boolean DEFAULT true NOT NULL,
	"default_warehouse_id" uuid,
	"invoice_paper" text DEFAULT 'A4' NOT NULL,
	"invoice_copies" jsonb DEFAULT '["original"]'::jsonb NOT NULL,
	"invoice_terms" text,
	"invoice_footer" text,
	"show_mrp_on_invoice" boolean DEFAULT true NOT NULL,
	"default_credit_days" integer DEFAULT 0 NOT NULL,
	"overdue_on_delivery" boolean DEFAULT true NOT NULL,
	"agents_see_all_customers" boolean DEFAULT false NOT NULL,
	"agent_can_edit_price" boolean DEFAULT false NOT NULL,
	"agent_max_discount_pct" smallint DEFAULT 0 NOT NULL,
	"auto_invoice_agent_orders" boolean DEFAULT false NOT NULL,
	"stale_order_days" smallint DEFAULT 2 NOT NULL,
	"doc_prefixes" jsonb DEFAULT '{}'::jsonb NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."agent_routes" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"member_id" uuid NOT NULL,
	"route_id" uuid NOT NULL,
	"weekday" smallint,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."companies" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"name" text NOT NULL,
	"gstin" char(15),
	"state_code" char(2) NOT NULL,
	"address" text,
	"place" text,
	"pincode" char(6),
	"phone" text,
	"email" text,
	"pan" char(10),
	"gst_scheme" "app"."gst_scheme" DEFAULT 'regular' NOT NULL,
	"logo_path" text,
	"signature_path" text,
	"fy_start_month" smallint DEFAULT 4 NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."devices" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"name" text NOT NULL,
	"doc_prefix" text,
	"registered_by" uuid,
	"last_sync_at" timestamp with time zone,
	"revoked_at" timestamp with time zone,
	"token_hash" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."memberships" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"user_id" uuid NOT NULL,
	"email" text NOT NULL,
	"full_name" text,
	"role" "app"."member_role" NOT NULL,
	"status" "app"."member_status" DEFAULT 'invited' NOT NULL,
	"credentials_reset_at" timestamp with time zone,
	"phone" text,
	"employee_code" text,
	"joined_on" date,
	"last_seen_at" timestamp with time zone,
	"last_app_version" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."parties" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"name" text NOT NULL,
	"type" "app"."party_type" DEFAULT 'customer' NOT NULL,
	"gstin" char(15),
	"state_code" char(2),
	"phone" text,
	"email" text,
	"address" text,
	"credit_limit_paise" bigint DEFAULT 0 NOT NULL,
	"credit_days" integer DEFAULT 0 NOT NULL,
	"archived_at" timestamp with time zone,
	"photo_path" text,
	"route_id" uuid,
	"route_seq" integer,
	"code" text,
	"contact_person" text,
	"alt_phone" text,
	"place" text,
	"pincode" char(6),
	"ship_address" text,
	"lat" double precision,
	"lng" double precision,
	"credit_limit_mode" "app"."credit_limit_mode" DEFAULT 'warn' NOT NULL,
	"created_by" uuid,
	"client_id" uuid,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
CREATE TABLE "app"."routes" (
	"id" uuid PRIMARY KEY DEFAULT gen_random_uuid() NOT NULL,
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"name" text NOT NULL,
	"code" text,
	"area" text,
	"notes" text,
	"active" boolean DEFAULT true NOT NULL,
	"sort" integer DEFAULT 0 NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL
);
--> statement-breakpoint
ALTER TABLE "app"."categories" ADD CONSTRAINT "categories_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."products" ADD CONSTRAINT "products_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."products" ADD CONSTRAINT "products_category_id_categories_id_fk" FOREIGN KEY ("category_id") REFERENCES "app"."categories"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."products" ADD CONSTRAINT "products_vendor_id_parties_id_fk" FOREIGN KEY ("vendor_id") REFERENCES "app"."parties"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."stock_adjustments" ADD CONSTRAINT "stock_adjustments_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."stock_adjustments" ADD CONSTRAINT "stock_adjustments_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "app"."companies"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."stock_adjustments" ADD CONSTRAINT "stock_adjustments_warehouse_id_warehouses_id_fk" FOREIGN KEY ("warehouse_id") REFERENCES "app"."warehouses"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."stock_levels" ADD CONSTRAINT "stock_levels_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."stock_levels" ADD CONSTRAINT "stock_levels_warehouse_id_warehouses_id_fk" FOREIGN KEY ("warehouse_id") REFERENCES "app"."warehouses"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."stock_levels" ADD CONSTRAINT "stock_levels_variant_id_variants_id_fk" FOREIGN KEY ("variant_id") REFERENCES "app"."variants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."stock_movements" ADD CONSTRAINT "stock_movements_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."stock_movements" ADD CONSTRAINT "stock_movements_warehouse_id_warehouses_id_fk" FOREIGN KEY ("warehouse_id") REFERENCES "app"."warehouses"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."stock_movements" ADD CONSTRAINT "stock_movements_variant_id_variants_id_fk" FOREIGN KEY ("variant_id") REFERENCES "app"."variants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."variants" ADD CONSTRAINT "variants_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."variants" ADD CONSTRAINT "variants_product_id_products_id_fk" FOREIGN KEY ("product_id") REFERENCES "app"."products"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."warehouses" ADD CONSTRAINT "warehouses_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."invoice_items" ADD CONSTRAINT "invoice_items_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."invoice_items" ADD CONSTRAINT "invoice_items_invoice_id_invoices_id_fk" FOREIGN KEY ("invoice_id") REFERENCES "app"."invoices"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."invoice_items" ADD CONSTRAINT "invoice_items_variant_id_variants_id_fk" FOREIGN KEY ("variant_id") REFERENCES "app"."variants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."invoices" ADD CONSTRAINT "invoices_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."invoices" ADD CONSTRAINT "invoices_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "app"."companies"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."invoices" ADD CONSTRAINT "invoices_order_id_orders_id_fk" FOREIGN KEY ("order_id") REFERENCES "app"."orders"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."invoices" ADD CONSTRAINT "invoices_customer_id_parties_id_fk" FOREIGN KEY ("customer_id") REFERENCES "app"."parties"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."invoices" ADD CONSTRAINT "invoices_route_id_routes_id_fk" FOREIGN KEY ("route_id") REFERENCES "app"."routes"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."invoices" ADD CONSTRAINT "invoices_agent_id_memberships_id_fk" FOREIGN KEY ("agent_id") REFERENCES "app"."memberships"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."order_items" ADD CONSTRAINT "order_items_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."order_items" ADD CONSTRAINT "order_items_order_id_orders_id_fk" FOREIGN KEY ("order_id") REFERENCES "app"."orders"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."order_items" ADD CONSTRAINT "order_items_variant_id_variants_id_fk" FOREIGN KEY ("variant_id") REFERENCES "app"."variants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."order_status_events" ADD CONSTRAINT "order_status_events_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."order_status_events" ADD CONSTRAINT "order_status_events_order_id_orders_id_fk" FOREIGN KEY ("order_id") REFERENCES "app"."orders"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."orders" ADD CONSTRAINT "orders_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."orders" ADD CONSTRAINT "orders_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "app"."companies"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."orders" ADD CONSTRAINT "orders_customer_id_parties_id_fk" FOREIGN KEY ("customer_id") REFERENCES "app"."parties"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."orders" ADD CONSTRAINT "orders_route_id_routes_id_fk" FOREIGN KEY ("route_id") REFERENCES "app"."routes"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."orders" ADD CONSTRAINT "orders_agent_id_memberships_id_fk" FOREIGN KEY ("agent_id") REFERENCES "app"."memberships"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."orders" ADD CONSTRAINT "orders_warehouse_id_warehouses_id_fk" FOREIGN KEY ("warehouse_id") REFERENCES "app"."warehouses"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."payment_allocations" ADD CONSTRAINT "payment_allocations_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."payment_allocations" ADD CONSTRAINT "payment_allocations_payment_id_payments_id_fk" FOREIGN KEY ("payment_id") REFERENCES "app"."payments"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."payment_allocations" ADD CONSTRAINT "payment_allocations_invoice_id_invoices_id_fk" FOREIGN KEY ("invoice_id") REFERENCES "app"."invoices"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."payments" ADD CONSTRAINT "payments_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."payments" ADD CONSTRAINT "payments_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "app"."companies"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."payments" ADD CONSTRAINT "payments_customer_id_parties_id_fk" FOREIGN KEY ("customer_id") REFERENCES "app"."parties"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."payments" ADD CONSTRAINT "payments_collected_by_memberships_id_fk" FOREIGN KEY ("collected_by") REFERENCES "app"."memberships"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."activity_log" ADD CONSTRAINT "activity_log_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."bank_accounts" ADD CONSTRAINT "bank_accounts_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."bank_accounts" ADD CONSTRAINT "bank_accounts_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "app"."companies"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."doc_series" ADD CONSTRAINT "doc_series_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."doc_series" ADD CONSTRAINT "doc_series_company_id_companies_id_fk" FOREIGN KEY ("company_id") REFERENCES "app"."companies"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."tenant_settings" ADD CONSTRAINT "tenant_settings_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."tenant_settings" ADD CONSTRAINT "tenant_settings_default_warehouse_id_warehouses_id_fk" FOREIGN KEY ("default_warehouse_id") REFERENCES "app"."warehouses"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."agent_routes" ADD CONSTRAINT "agent_routes_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."agent_routes" ADD CONSTRAINT "agent_routes_member_id_memberships_id_fk" FOREIGN KEY ("member_id") REFERENCES "app"."memberships"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."agent_routes" ADD CONSTRAINT "agent_routes_route_id_routes_id_fk" FOREIGN KEY ("route_id") REFERENCES "app"."routes"("id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."companies" ADD CONSTRAINT "companies_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."devices" ADD CONSTRAINT "devices_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."memberships" ADD CONSTRAINT "memberships_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."parties" ADD CONSTRAINT "parties_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."parties" ADD CONSTRAINT "parties_route_id_routes_id_fk" FOREIGN KEY ("route_id") REFERENCES "app"."routes"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."routes" ADD CONSTRAINT "routes_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE UNIQUE INDEX "categories_tenant_name_uq" ON "app"."categories" USING btree ("tenant_id","name");--> statement-breakpoint
CREATE INDEX "products_tenant_idx" ON "app"."products" USING btree ("tenant_id");--> statement-breakpoint
CREATE INDEX "products_vendor_idx" ON "app"."products" USING btree ("vendor_id");--> statement-breakpoint
CREATE INDEX "products_updated_idx" ON "app"."products" USING btree ("tenant_id","updated_at");--> statement-breakpoint
CREATE UNIQUE INDEX "products_client_uq" ON "app"."products" USING btree ("tenant_id","client_id") WHERE client_id is not null;--> statement-breakpoint
CREATE UNIQUE INDEX "stock_adjustments_client_uq" ON "app"."stock_adjustments" USING btree ("tenant_id","client_id") WHERE client_id is not null;--> statement-breakpoint
CREATE UNIQUE INDEX "stock_adjustments_number_uq" ON "app"."stock_adjustments" USING btree ("tenant_id","company_id","number");--> statement-breakpoint
CREATE INDEX "stock_adjustments_date_idx" ON "app"."stock_adjustments" USING btree ("tenant_id","adjusted_on");--> statement-breakpoint
CREATE INDEX "stock_levels_variant_idx" ON "app"."stock_levels" USING btree ("tenant_id","variant_id");--> statement-breakpoint
CREATE INDEX "stock_movements_item_idx" ON "app"."stock_movements" USING btree ("tenant_id","variant_id","at");--> statement-breakpoint
CREATE INDEX "stock_movements_ref_idx" ON "app"."stock_movements" USING btree ("tenant_id","ref_type","ref_id");--> statement-breakpoint
CREATE UNIQUE INDEX "variants_tenant_sku_uq" ON "app"."variants" USING btree ("tenant_id","sku");--> statement-breakpoint
CREATE INDEX "variants_product_idx" ON "app"."variants" USING btree ("product_id");--> statement-breakpoint
CREATE INDEX "variants_updated_idx" ON "app"."variants" USING btree ("tenant_id","updated_at");--> statement-breakpoint
CREATE INDEX "warehouses_tenant_idx" ON "app"."warehouses" USING btree ("tenant_id");--> statement-breakpoint
CREATE UNIQUE INDEX "warehouses_tenant_name_uq" ON "app"."warehouses" USING btree ("tenant_id","name");--> statement-breakpoint
CREATE UNIQUE INDEX "warehouses_one_default_uq" ON "app"."warehouses" USING btree ("tenant_id") WHERE is_default;--> statement-breakpoint
CREATE INDEX "invoice_items_invoice_idx" ON "app"."invoice_items" USING btree ("invoice_id");--> statement-breakpoint
CREATE INDEX "invoice_items_variant_idx" ON "app"."invoice_items" USING btree ("tenant_id","variant_id");--> statement-breakpoint
CREATE UNIQUE INDEX "invoices_number_uq" ON "app"."invoices" USING btree ("tenant_id","company_id","number");--> statement-breakpoint
CREATE UNIQUE INDEX "invoices_order_uq" ON "app"."invoices" USING btree ("tenant_id","order_id") WHERE order_id is not null and status = 'issued';--> statement-breakpoint
CREATE UNIQUE INDEX "invoices_share_uq" ON "app"."invoices" USING btree ("share_token") WHERE share_token is not null;--> statement-breakpoint
CREATE UNIQUE INDEX "invoices_client_uq" ON "app"."invoices" USING btree ("tenant_id","client_id") WHERE client_id is not null;--> statement-breakpoint
CREATE INDEX "invoices_date_idx" ON "app"."invoices" USING btree ("tenant_id","invoice_date");--> statement-breakpoint
CREATE INDEX "invoices_customer_idx" ON "app"."invoices" USING btree ("tenant_id","customer_id");--> statement-breakpoint
CREATE INDEX "invoices_open_idx" ON "app"."invoices" USING btree ("tenant_id","status","balance_paise");--> statement-breakpoint
CREATE INDEX "invoices_agent_idx" ON "app"."invoices" USING btree ("tenant_id","agent_id","invoice_date");--> statement-breakpoint
CREATE INDEX "invoices_route_idx" ON "app"."invoices" USING btree ("tenant_id","route_id","invoice_date");--> statement-breakpoint
CREATE INDEX "invoices_updated_idx" ON "app"."invoices" USING btree ("tenant_id","updated_at");--> statement-breakpoint
CREATE INDEX "order_items_order_idx" ON "app"."order_items" USING btree ("order_id");--> statement-breakpoint
CREATE INDEX "order_items_variant_idx" ON "app"."order_items" USING btree ("tenant_id","variant_id");--> statement-breakpoint
CREATE INDEX "order_events_order_idx" ON "app"."order_status_events" USING btree ("order_id","at");--> statement-breakpoint
CREATE UNIQUE INDEX "orders_number_uq" ON "app"."orders" USING btree ("tenant_id","number");--> statement-breakpoint
CREATE UNIQUE INDEX "orders_client_uq" ON "app"."orders" USING btree ("tenant_id","client_id") WHERE client_id is not null;--> statement-breakpoint
CREATE INDEX "orders_date_idx" ON "app"."orders" USING btree ("tenant_id","order_date");--> statement-breakpoint
CREATE INDEX "orders_status_idx" ON "app"."orders" USING btree ("tenant_id","status");--> statement-breakpoint
CREATE INDEX "orders_customer_idx" ON "app"."orders" USING btree ("tenant_id","customer_id");--> statement-breakpoint
CREATE INDEX "orders_agent_idx" ON "app"."orders" USING btree ("tenant_id","agent_id","order_date");--> statement-breakpoint
CREATE INDEX "orders_route_idx" ON "app"."orders" USING btree ("tenant_id","route_id");--> statement-breakpoint
CREATE INDEX "orders_updated_idx" ON "app"."orders" USING btree ("tenant_id","updated_at");--> statement-breakpoint
CREATE INDEX "allocations_invoice_idx" ON "app"."payment_allocations" USING btree ("tenant_id","invoice_id");--> statement-breakpoint
CREATE INDEX "allocations_payment_idx" ON "app"."payment_allocations" USING btree ("payment_id");--> statement-breakpoint
CREATE UNIQUE INDEX "payments_number_uq" ON "app"."payments" USING btree ("tenant_id","company_id","number");--> statement-breakpoint
CREATE UNIQUE INDEX "payments_client_uq" ON "app"."payments" USING btree ("tenant_id","client_id") WHERE client_id is not null;--> statement-breakpoint
CREATE INDEX "payments_customer_idx" ON "app"."payments" USING btree ("tenant_id","customer_id","paid_on");--> statement-breakpoint
CREATE INDEX "payments_date_idx" ON "app"."payments" USING btree ("tenant_id","paid_on");--> statement-breakpoint
CREATE INDEX "payments_status_idx" ON "app"."payments" USING btree ("tenant_id","status");--> statement-breakpoint
CREATE INDEX "payments_updated_idx" ON "app"."payments" USING btree ("tenant_id","updated_at");--> statement-breakpoint
CREATE INDEX "activity_entity_idx" ON "app"."activity_log" USING btree ("tenant_id","entity","entity_id","created_at");--> statement-breakpoint
CREATE INDEX "activity_time_idx" ON "app"."activity_log" USING btree ("tenant_id","created_at");--> statement-breakpoint
CREATE UNIQUE INDEX "bank_accounts_one_default_uq" ON "app"."bank_accounts" USING btree ("tenant_id","company_id") WHERE is_default and active;--> statement-breakpoint
CREATE UNIQUE INDEX "agent_routes_uq" ON "app"."agent_routes" USING btree ("tenant_id","member_id","route_id",coalesce("weekday", 0));--> statement-breakpoint
CREATE INDEX "agent_routes_route_idx" ON "app"."agent_routes" USING btree ("tenant_id","route_id");--> statement-breakpoint
CREATE INDEX "companies_tenant_idx" ON "app"."companies" USING btree ("tenant_id");--> statement-breakpoint
CREATE INDEX "devices_tenant_idx" ON "app"."devices" USING btree ("tenant_id");--> statement-breakpoint
CREATE UNIQUE INDEX "devices_token_hash_uq" ON "app"."devices" USING btree ("token_hash") WHERE token_hash is not null;--> statement-breakpoint
CREATE UNIQUE INDEX "memberships_tenant_user_uq" ON "app"."memberships" USING btree ("tenant_id","user_id");--> statement-breakpoint
CREATE INDEX "memberships_user_idx" ON "app"."memberships" USING btree ("user_id");--> statement-breakpoint
CREATE INDEX "parties_tenant_idx" ON "app"."parties" USING btree ("tenant_id");--> statement-breakpoint
CREATE UNIQUE INDEX "parties_tenant_name_uq" ON "app"."parties" USING btree ("tenant_id","name");--> statement-breakpoint
CREATE INDEX "parties_route_idx" ON "app"."parties" USING btree ("tenant_id","route_id","route_seq");--> statement-breakpoint
CREATE INDEX "parties_updated_idx" ON "app"."parties" USING btree ("tenant_id","updated_at");--> statement-breakpoint
CREATE UNIQUE INDEX "parties_code_uq" ON "app"."parties" USING btree ("tenant_id","code") WHERE code is not null;--> statement-breakpoint
CREATE UNIQUE INDEX "parties_client_uq" ON "app"."parties" USING btree ("tenant_id","client_id") WHERE client_id is not null;--> statement-breakpoint
CREATE UNIQUE INDEX "routes_tenant_name_uq" ON "app"."routes" USING btree ("tenant_id","name");