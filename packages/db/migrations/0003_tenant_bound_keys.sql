-- A row may only reference rows of its own tenant: foreign keys check the tenant too.
ALTER TABLE "app"."companies" ADD CONSTRAINT "companies_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."memberships" ADD CONSTRAINT "memberships_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."parties" ADD CONSTRAINT "parties_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."categories" ADD CONSTRAINT "categories_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."products" ADD CONSTRAINT "products_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."variants" ADD CONSTRAINT "variants_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."devices" ADD CONSTRAINT "devices_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."warehouses" ADD CONSTRAINT "warehouses_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."routes" ADD CONSTRAINT "routes_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."agent_routes" ADD CONSTRAINT "agent_routes_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."orders" ADD CONSTRAINT "orders_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."order_items" ADD CONSTRAINT "order_items_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."invoices" ADD CONSTRAINT "invoices_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."invoice_items" ADD CONSTRAINT "invoice_items_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."payments" ADD CONSTRAINT "payments_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."payment_allocations" ADD CONSTRAINT "payment_allocations_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."stock_adjustments" ADD CONSTRAINT "stock_adjustments_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."bank_accounts" ADD CONSTRAINT "bank_accounts_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."activity_log" ADD CONSTRAINT "activity_log_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."order_status_events" ADD CONSTRAINT "order_status_events_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."stock_movements" ADD CONSTRAINT "stock_movements_tenant_id_id_unique" UNIQUE ("tenant_id", "id");--> statement-breakpoint
ALTER TABLE "app"."parties" ADD CONSTRAINT "parties_route_id_tenant_fk" FOREIGN KEY ("tenant_id", "route_id") REFERENCES "app"."routes"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."products" ADD CONSTRAINT "products_category_id_tenant_fk" FOREIGN KEY ("tenant_id", "category_id") REFERENCES "app"."categories"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."products" ADD CONSTRAINT "products_vendor_id_tenant_fk" FOREIGN KEY ("tenant_id", "vendor_id") REFERENCES "app"."parties"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."variants" ADD CONSTRAINT "variants_product_id_tenant_fk" FOREIGN KEY ("tenant_id", "product_id") REFERENCES "app"."products"("tenant_id", "id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."agent_routes" ADD CONSTRAINT "agent_routes_member_id_tenant_fk" FOREIGN KEY ("tenant_id", "member_id") REFERENCES "app"."memberships"("tenant_id", "id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."agent_routes" ADD CONSTRAINT "agent_routes_route_id_tenant_fk" FOREIGN KEY ("tenant_id", "route_id") REFERENCES "app"."routes"("tenant_id", "id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."orders" ADD CONSTRAINT "orders_company_id_tenant_fk" FOREIGN KEY ("tenant_id", "company_id") REFERENCES "app"."companies"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."orders" ADD CONSTRAINT "orders_customer_id_tenant_fk" FOREIGN KEY ("tenant_id", "customer_id") REFERENCES "app"."parties"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."orders" ADD CONSTRAINT "orders_route_id_tenant_fk" FOREIGN KEY ("tenant_id", "route_id") REFERENCES "app"."routes"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."orders" ADD CONSTRAINT "orders_agent_id_tenant_fk" FOREIGN KEY ("tenant_id", "agent_id") REFERENCES "app"."memberships"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."orders" ADD CONSTRAINT "orders_warehouse_id_tenant_fk" FOREIGN KEY ("tenant_id", "warehouse_id") REFERENCES "app"."warehouses"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."order_items" ADD CONSTRAINT "order_items_order_id_tenant_fk" FOREIGN KEY ("tenant_id", "order_id") REFERENCES "app"."orders"("tenant_id", "id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."order_items" ADD CONSTRAINT "order_items_variant_id_tenant_fk" FOREIGN KEY ("tenant_id", "variant_id") REFERENCES "app"."variants"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."order_status_events" ADD CONSTRAINT "order_status_events_order_id_tenant_fk" FOREIGN KEY ("tenant_id", "order_id") REFERENCES "app"."orders"("tenant_id", "id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."invoices" ADD CONSTRAINT "invoices_company_id_tenant_fk" FOREIGN KEY ("tenant_id", "company_id") REFERENCES "app"."companies"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."invoices" ADD CONSTRAINT "invoices_order_id_tenant_fk" FOREIGN KEY ("tenant_id", "order_id") REFERENCES "app"."orders"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."invoices" ADD CONSTRAINT "invoices_customer_id_tenant_fk" FOREIGN KEY ("tenant_id", "customer_id") REFERENCES "app"."parties"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."invoices" ADD CONSTRAINT "invoices_route_id_tenant_fk" FOREIGN KEY ("tenant_id", "route_id") REFERENCES "app"."routes"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."invoices" ADD CONSTRAINT "invoices_agent_id_tenant_fk" FOREIGN KEY ("tenant_id", "agent_id") REFERENCES "app"."memberships"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."invoice_items" ADD CONSTRAINT "invoice_items_invoice_id_tenant_fk" FOREIGN KEY ("tenant_id", "invoice_id") REFERENCES "app"."invoices"("tenant_id", "id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."invoice_items" ADD CONSTRAINT "invoice_items_variant_id_tenant_fk" FOREIGN KEY ("tenant_id", "variant_id") REFERENCES "app"."variants"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."payments" ADD CONSTRAINT "payments_company_id_tenant_fk" FOREIGN KEY ("tenant_id", "company_id") REFERENCES "app"."companies"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."payments" ADD CONSTRAINT "payments_customer_id_tenant_fk" FOREIGN KEY ("tenant_id", "customer_id") REFERENCES "app"."parties"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."payments" ADD CONSTRAINT "payments_collected_by_tenant_fk" FOREIGN KEY ("tenant_id", "collected_by") REFERENCES "app"."memberships"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."payment_allocations" ADD CONSTRAINT "payment_allocations_payment_id_tenant_fk" FOREIGN KEY ("tenant_id", "payment_id") REFERENCES "app"."payments"("tenant_id", "id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."payment_allocations" ADD CONSTRAINT "payment_allocations_invoice_id_tenant_fk" FOREIGN KEY ("tenant_id", "invoice_id") REFERENCES "app"."invoices"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."stock_levels" ADD CONSTRAINT "stock_levels_warehouse_id_tenant_fk" FOREIGN KEY ("tenant_id", "warehouse_id") REFERENCES "app"."warehouses"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."stock_levels" ADD CONSTRAINT "stock_levels_variant_id_tenant_fk" FOREIGN KEY ("tenant_id", "variant_id") REFERENCES "app"."variants"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."stock_movements" ADD CONSTRAINT "stock_movements_warehouse_id_tenant_fk" FOREIGN KEY ("tenant_id", "warehouse_id") REFERENCES "app"."warehouses"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."stock_movements" ADD CONSTRAINT "stock_movements_variant_id_tenant_fk" FOREIGN KEY ("tenant_id", "variant_id") REFERENCES "app"."variants"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."stock_adjustments" ADD CONSTRAINT "stock_adjustments_company_id_tenant_fk" FOREIGN KEY ("tenant_id", "company_id") REFERENCES "app"."companies"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."stock_adjustments" ADD CONSTRAINT "stock_adjustments_warehouse_id_tenant_fk" FOREIGN KEY ("tenant_id", "warehouse_id") REFERENCES "app"."warehouses"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."tenant_settings" ADD CONSTRAINT "tenant_settings_default_warehouse_id_tenant_fk" FOREIGN KEY ("tenant_id", "default_warehouse_id") REFERENCES "app"."warehouses"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."doc_series" ADD CONSTRAINT "doc_series_company_id_tenant_fk" FOREIGN KEY ("tenant_id", "company_id") REFERENCES "app"."companies"("tenant_id", "id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "app"."bank_accounts" ADD CONSTRAINT "bank_accounts_company_id_tenant_fk" FOREIGN KEY ("tenant_id", "company_id") REFERENCES "app"."companies"("tenant_id", "id") ON DELETE no action ON UPDATE no action;
