-- Each tenant gets a default warehouse "Main" when it has no warehouse at all.
INSERT INTO "app"."warehouses" ("tenant_id", "name", "is_default")
SELECT t."id", 'Main', true
FROM "app"."tenants" t
WHERE NOT EXISTS (SELECT 1 FROM "app"."warehouses" w WHERE w."tenant_id" = t."id");
--> statement-breakpoint
-- Each tenant without settings gets the defaults, pointing at its default warehouse.
INSERT INTO "app"."tenant_settings" ("tenant_id", "default_warehouse_id")
SELECT t."id",
  (SELECT w."id" FROM "app"."warehouses" w WHERE w."tenant_id" = t."id" AND w."is_default")
FROM "app"."tenants" t
WHERE NOT EXISTS (SELECT 1 FROM "app"."tenant_settings" s WHERE s."tenant_id" = t."id");
--> statement-breakpoint
UPDATE "app"."companies"
SET "gst_scheme" = 'unregistered', "updated_at" = now()
WHERE "gstin" IS NULL AND "gst_scheme" <> 'unregistered';
--> statement-breakpoint
-- Parties without a code continue after the highest code of their tenant and prefix
-- (S for suppliers, C for customers and both), in order of creation.
WITH "uncoded" AS (
  SELECT p."id", p."tenant_id",
    CASE WHEN p."type" = 'vendor' THEN 'S' ELSE 'C' END AS "prefix",
    row_number() OVER (
      PARTITION BY p."tenant_id", CASE WHEN p."type" = 'vendor' THEN 'S' ELSE 'C' END
      ORDER BY p."created_at", p."id"
    ) AS "n"
  FROM "app"."parties" p
  WHERE p."code" IS NULL
),
"highest" AS (
  SELECT "tenant_id", left("code", 1) AS "prefix", max(substr("code", 2)::numeric) AS "top"
  FROM "app"."parties"
  WHERE "code" ~ '^[CS][0-9]+$'
  GROUP BY "tenant_id", left("code", 1)
),
"numbered" AS (
  SELECT u."id", u."prefix", (coalesce(h."top", 0) + u."n")::text AS "digits"
  FROM "uncoded" u
  LEFT JOIN "highest" h ON h."tenant_id" = u."tenant_id" AND h."prefix" = u."prefix"
)
UPDATE "app"."parties" p
SET "code" = n."prefix" || CASE WHEN length(n."digits") < 4 THEN lpad(n."digits", 4, '0') ELSE n."digits" END,
  "updated_at" = now()
FROM "numbered" n
WHERE p."id" = n."id";
