/*
 * Declares a tenant's companies, members, routes, parties and devices, with the enums their
 * columns use. Members and routes meet in `agentRoutes`, and a party may sit on one route. The
 * enums must stay above the tables, because column builders run as soon as a table is declared,
 * while `references` callbacks run later. Uniqueness is mostly per tenant; the device token hash
 * is the exception.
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
  smallint,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from "drizzle-orm/pg-core";
import { app, tenantId, tenantKey, tenantReference, timestamps } from "./platform";

/**
 * A PostgreSQL enum sorts in the order its values are declared, not by alphabet. A new value needs
 * a migration, and PostgreSQL has no direct way to drop one.
 */
export const memberRole = app.enum("member_role", [
  "tenant_admin",
  "manager",
  "billing",
  "warehouse",
  "sales_agent",
]);
/**
 * A membership inserted without a status starts as `invited`.
 */
export const memberStatus = app.enum("member_status", ["invited", "active", "disabled"]);
/**
 * `both` is a value of its own: a filter on `customer` alone misses parties that are also vendors.
 */
export const partyType = app.enum("party_type", ["customer", "vendor", "both"]);
export const gstScheme = app.enum("gst_scheme", ["regular", "composition", "unregistered"]);
/**
 * Set per party, with `warn` as the default, so blocking has to be chosen for each party.
 */
export const creditLimitMode = app.enum("credit_limit_mode", ["warn", "block"]);

/**
 * `stateCode` is required even where `gstin` is null, so a company without a GSTIN still has a
 * state. `char(n)` columns pad shorter text with spaces and refuse longer text: a 5-character
 * `pincode` is stored as 6.
 */
export const companies = app.table(
  "companies",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    name: text("name").notNull(),
    gstin: char("gstin", { length: 15 }),
    stateCode: char("state_code", { length: 2 }).notNull(),
    address: text("address"),
    place: text("place"),
    pincode: char("pincode", { length: 6 }),
    phone: text("phone"),
    email: text("email"),
    pan: char("pan", { length: 10 }),
    gstScheme: gstScheme("gst_scheme").notNull().default("regular"),
    logoPath: text("logo_path"),
    signaturePath: text("signature_path"),
    fyStartMonth: smallint("fy_start_month").notNull().default(4),
    ...timestamps,
  },
  (t) => [tenantKey(t), index("companies_tenant_idx").on(t.tenantId)],
);

/**
 * A user may belong to several tenants but has one row in each. The index on `userId` alone finds
 * a user's memberships before any tenant is known, which the unique index serves poorly because
 * the tenant leads it. `role` has no default, so each insert must name one.
 */
export const memberships = app.table(
  "memberships",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    userId: uuid("user_id").notNull(),
    email: text("email").notNull(),
    fullName: text("full_name"),
    role: memberRole("role").notNull(),
    status: memberStatus("status").notNull().default("invited"),
    credentialsResetAt: timestamp("credentials_reset_at", { withTimezone: true }),
    phone: text("phone"),
    employeeCode: text("employee_code"),
    joinedOn: date("joined_on"),
    lastSeenAt: timestamp("last_seen_at", { withTimezone: true }),
    lastAppVersion: text("last_app_version"),
    ...timestamps,
  },
  (t) => [
    tenantKey(t),
    uniqueIndex("memberships_tenant_user_uq").on(t.tenantId, t.userId),
    index("memberships_user_idx").on(t.userId),
  ],
);

/**
 * The unique name also counts inactive routes: while an inactive "North" exists, a new "North" in
 * the same tenant is refused.
 */
export const routes = app.table(
  "routes",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    name: text("name").notNull(),
    code: text("code"),
    area: text("area"),
    notes: text("notes"),
    active: boolean("active").notNull().default(true),
    sort: integer("sort").notNull().default(0),
    ...timestamps,
  },
  (t) => [tenantKey(t), uniqueIndex("routes_tenant_name_uq").on(t.tenantId, t.name)],
);

/**
 * A unique index treats nulls as distinct, so without `coalesce` the same member and route could
 * be stored many times with no weekday. Null counts as 0 here: a second null row is refused, and
 * so is a 0 beside a null, while weekdays 1 and 2 for the same pair both fit. Both references on
 * each column need the cascade, since one without it would block the delete of a member or route.
 */
export const agentRoutes = app.table(
  "agent_routes",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    memberId: uuid("member_id")
      .notNull()
      .references(() => memberships.id, { onDelete: "cascade" }),
    routeId: uuid("route_id")
      .notNull()
      .references(() => routes.id, { onDelete: "cascade" }),
    weekday: smallint("weekday"),
    ...timestamps,
  },
  (t) => [
    tenantKey(t),
    tenantReference("agent_routes", t.memberId, t.tenantId, memberships).onDelete("cascade"),
    tenantReference("agent_routes", t.routeId, t.tenantId, routes).onDelete("cascade"),
    uniqueIndex("agent_routes_uq").on(
      t.tenantId,
      t.memberId,
      t.routeId,
      sql`coalesce("weekday", 0)`,
    ),
    index("agent_routes_route_idx").on(t.tenantId, t.routeId),
  ],
);

/**
 * Names are unique within a tenant, archived parties included. `code` and `clientId` are unique
 * only where set, so an upsert on either must repeat the index's `where` condition for PostgreSQL
 * to match it. The credit limit is in paise, so 5,000 rupees is 500000, and it reaches JavaScript
 * as a number, exact up to 2^53 - 1. A route that still has parties cannot be deleted, as
 * `routeId` has no cascade. `routeSeq` is not unique, so two parties may share a position.
 */
export const parties = app.table(
  "parties",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    name: text("name").notNull(),
    type: partyType("type").notNull().default("customer"),
    gstin: char("gstin", { length: 15 }),
    stateCode: char("state_code", { length: 2 }),
    phone: text("phone"),
    email: text("email"),
    address: text("address"),
    creditLimitPaise: bigint("credit_limit_paise", { mode: "number" }).notNull().default(0),
    creditDays: integer("credit_days").notNull().default(0),
    archivedAt: timestamp("archived_at", { withTimezone: true }),
    photoPath: text("photo_path"),
    routeId: uuid("route_id").references(() => routes.id),
    routeSeq: integer("route_seq"),
    code: text("code"),
    contactPerson: text("contact_person"),
    altPhone: text("alt_phone"),
    place: text("place"),
    pincode: char("pincode", { length: 6 }),
    shipAddress: text("ship_address"),
    lat: doublePrecision("lat"),
    lng: doublePrecision("lng"),
    creditLimitMode: creditLimitMode("credit_limit_mode").notNull().default("warn"),
    createdBy: uuid("created_by"),
    clientId: uuid("client_id"),
    ...timestamps,
  },
  (t) => [
    tenantKey(t),
    tenantReference("parties", t.routeId, t.tenantId, routes),
    index("parties_tenant_idx").on(t.tenantId),
    uniqueIndex("parties_tenant_name_uq").on(t.tenantId, t.name),
    index("parties_route_idx").on(t.tenantId, t.routeId, t.routeSeq),
    index("parties_updated_idx").on(t.tenantId, t.updatedAt),
    uniqueIndex("parties_code_uq").on(t.tenantId, t.code).where(sql`code is not null`),
    uniqueIndex("parties_client_uq").on(t.tenantId, t.clientId).where(sql`client_id is not null`),
  ],
);

/**
 * The token hash is unique across all tenants, so a hash alone leads to one device and through it
 * to its tenant. Devices without a token stay outside that index. Setting `revokedAt` does not
 * take the hash out of the index, so a lookup by hash has to check `revokedAt` itself.
 */
export const devices = app.table(
  "devices",
  {
    id: uuid("id").primaryKey().defaultRandom(),
    tenantId: tenantId(),
    name: text("name").notNull(),
    docPrefix: text("doc_prefix"),
    registeredBy: uuid("registered_by"),
    lastSyncAt: timestamp("last_sync_at", { withTimezone: true }),
    revokedAt: timestamp("revoked_at", { withTimezone: true }),
    tokenHash: text("token_hash"),
    ...timestamps,
  },
  (t) => [
    tenantKey(t),
    index("devices_tenant_idx").on(t.tenantId),
    uniqueIndex("devices_token_hash_uq").on(t.tokenHash).where(sql`token_hash is not null`),
  ],
);
