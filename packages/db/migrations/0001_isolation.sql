-- Roles belong to the whole server, so another database may have created it already.
DO $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'app_user') THEN
    CREATE ROLE app_user NOLOGIN;
  END IF;
END
$$;
--> statement-breakpoint
GRANT app_user TO current_user;
--> statement-breakpoint
GRANT USAGE ON SCHEMA app TO app_user;
--> statement-breakpoint
ALTER TABLE "app"."companies" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."companies" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."companies" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."memberships" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."memberships" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."memberships" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."parties" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."parties" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."parties" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."categories" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."categories" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."categories" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."products" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."products" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."products" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."variants" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."variants" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."variants" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."devices" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."devices" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."devices" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."warehouses" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."warehouses" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."warehouses" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."tenant_settings" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."tenant_settings" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."tenant_settings" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."doc_series" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."doc_series" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."doc_series" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."routes" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."routes" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."routes" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."agent_routes" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."agent_routes" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."agent_routes" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."orders" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."orders" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."orders" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."order_items" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."order_items" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."order_items" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."invoices" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."invoices" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."invoices" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."invoice_items" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."invoice_items" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."invoice_items" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."payments" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."payments" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."payments" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."payment_allocations" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."payment_allocations" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."payment_allocations" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."stock_levels" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."stock_levels" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."stock_levels" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."stock_adjustments" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."stock_adjustments" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."stock_adjustments" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."bank_accounts" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."bank_accounts" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."bank_accounts" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."activity_log" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT ON "app"."activity_log" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."activity_log" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."order_status_events" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT ON "app"."order_status_events" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."order_status_events" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."stock_movements" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT ON "app"."stock_movements" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."stock_movements" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
--> statement-breakpoint
ALTER TABLE "app"."platform_admins" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
ALTER TABLE "app"."tenants" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
ALTER TABLE "app"."audit_log" ENABLE ROW LEVEL SECURITY;
