CREATE TABLE "app"."tombstones" (
	"tenant_id" uuid DEFAULT nullif(current_setting('app.tenant_id', true), '')::uuid NOT NULL,
	"table_name" text NOT NULL,
	"row_key" jsonb NOT NULL,
	"deleted_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "tombstones_tenant_id_table_name_row_key_pk" PRIMARY KEY("tenant_id","table_name","row_key")
);
--> statement-breakpoint
ALTER TABLE "app"."tombstones" ADD CONSTRAINT "tombstones_tenant_id_tenants_id_fk" FOREIGN KEY ("tenant_id") REFERENCES "app"."tenants"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "tombstones_time_idx" ON "app"."tombstones" USING btree ("tenant_id","table_name","deleted_at");--> statement-breakpoint
ALTER TABLE "app"."tombstones" ENABLE ROW LEVEL SECURITY;
--> statement-breakpoint
GRANT SELECT, INSERT, UPDATE, DELETE ON "app"."tombstones" TO app_user;
--> statement-breakpoint
CREATE POLICY "tenant_isolation" ON "app"."tombstones" AS PERMISSIVE FOR ALL TO app_user USING (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid) WITH CHECK (tenant_id = nullif(current_setting('app.tenant_id', true), '')::uuid);
