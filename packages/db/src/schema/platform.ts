import { sql } from "drizzle-orm";
import {
  type AnyPgColumn,
  foreignKey,
  integer,
  jsonb,
  pgSchema,
  text,
  timestamp,
  unique,
  uuid,
} from "drizzle-orm/pg-core";

export const app = pgSchema("app");

/** The tenant of the current transaction, or null outside a tenant transaction. */
export const currentTenant = sql`nullif(current_setting('app.tenant_id', true), '')::uuid`;

export const tenantStatus = app.enum("tenant_status", ["active", "suspended"]);

export const platformAdmins = app.table("platform_admins", {
  userId: uuid("user_id").primaryKey(),
  email: text("email").notNull().unique("platform_admins_email_unique"),
  createdAt: timestamp("created_at", { withTimezone: true }).notNull().defaultNow(),
});

/**
 * Attempt counters of the rate limits, one fixed window per key, shared by every server process.
 * The key is the SHA-256 of the limit's name, so an address of any length fits the primary key.
 */
export const rateWindows = app.table("rate_windows", {
  key: text("key").primaryKey(),
  endsAt: timestamp("ends_at", { withTimezone: true }).notNull(),
  count: integer("count").notNull(),
});

export const tenants = app.table("tenants", {
  id: uuid("id").primaryKey().defaultRandom(),
  name: text("name").notNull(),
  slug: text("slug").notNull().unique("tenants_slug_unique"),
  status: tenantStatus("status").notNull().default("active"),
  contactPhone: text("contact_phone"),
  createdAt: timestamp("created_at", { withTimezone: true }).notNull().defaultNow(),
});

export const auditLog = app.table("audit_log", {
  id: uuid("id").primaryKey().defaultRandom(),
  actorUserId: uuid("actor_user_id"),
  tenantId: uuid("tenant_id"),
  action: text("action").notNull(),
  entity: text("entity"),
  entityId: text("entity_id"),
  data: jsonb("data"),
  createdAt: timestamp("created_at", { withTimezone: true }).notNull().defaultNow(),
});

/** The `tenant_id` column of a tenant table: required, defaulting to the transaction's tenant. */
export const tenantId = () =>
  uuid("tenant_id")
    .notNull()
    .default(currentTenant)
    .references(() => tenants.id);

/** The row times `created_at` and `updated_at`; writers set `updated_at` themselves. */
export const timestamps = {
  createdAt: timestamp("created_at", { withTimezone: true }).notNull().defaultNow(),
  updatedAt: timestamp("updated_at", { withTimezone: true }).notNull().defaultNow(),
};

type TenantRow = { tenantId: AnyPgColumn; id: AnyPgColumn };

/** Unique (tenant_id, id): the target of references that stay inside the tenant. */
export const tenantKey = (t: TenantRow) => unique().on(t.tenantId, t.id);

/** A reference that must name a row of the same tenant: (tenant_id, column) -> (tenant_id, id). */
export const tenantReference = (
  table: string,
  column: AnyPgColumn,
  tenant: AnyPgColumn,
  target: TenantRow,
) =>
  foreignKey({
    name: `${table}_${column.name}_tenant_fk`,
    columns: [tenant, column],
    foreignColumns: [target.tenantId, target.id],
  });
