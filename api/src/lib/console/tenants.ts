/*
 * Gives console operators their view of tenants and the means to create and change them, with the
 * company and images that belong to each. Queries run on the plain database handle, so reads of
 * one tenant's rows filter on its id explicitly. Changes follow one path: find or check, write,
 * then record the audit entry, which a refused change never reaches. Images take two steps: an
 * upload address is issued with a path, and a company edit may later store a path if it belongs to
 * the tenant.
 */
import {
  companies,
  type Database,
  memberships,
  tenantSettings,
  tenants,
  warehouses,
} from "@kovira/db";
import type {
  companyUpdate,
  createTenantInput,
  FileKind,
  ImageType,
  updateTenantInput,
} from "@kovira/shared";
import { and, asc, desc, eq, sql } from "drizzle-orm";
import type { z } from "zod";
import type { AppDeps } from "../../deps";
import { HTTPException } from "../../errors";
import { audit } from "../../history";
import { slugify } from "../../slugify";
import { isTenantFile, newStoragePath } from "../files";
import { addMemberWithPassword, inviteMember, type Membership } from "../members";

export type Tenant = typeof tenants.$inferSelect;
export type Company = typeof companies.$inferSelect;
export type CreateTenantInput = z.infer<typeof createTenantInput>;
export type TenantUpdate = z.infer<typeof updateTenantInput>;
export type CompanyUpdate = z.infer<typeof companyUpdate>;

/**
 * `users` counts active memberships only, while `owner` is the earliest tenant_admin whatever its
 * status, so a tenant can show 0 users and still have an owner.
 */
export interface AdminTenantRow extends Tenant {
  users: number;
  owner: { email: string; name: string | null } | null;
}

/**
 * There are three outcomes: no admin asked for (both null), admin added (`admin` set), or adding
 * failed (`inviteError` set). The tenant exists in all three.
 */
export interface OnboardResult {
  tenant: Tenant;
  admin: Membership | null;
  inviteError: string | null;
}

export interface AdminTenantDetail {
  tenant: Tenant;
  logoUrl: string | null;
  companies: Company[];
  members: Membership[];
}

type ConsoleDeps = Pick<AppDeps, "db" | "auth" | "now" | "storage">;

/**
 * Lifetime passed for the logo's download address: 3600 seconds, one hour.
 */
const LOGO_SECONDS = 3600;
export const TENANT_NOT_FOUND = "Tenant not found";
const tenantNotFound = () => new HTTPException(404, { message: TENANT_NOT_FOUND });

export async function tenantById(db: Database, id: string): Promise<Tenant> {
  const [tenant] = await db.select().from(tenants).where(eq(tenants.id, id));
  if (!tenant) throw tenantNotFound();
  return tenant;
}

/** Every tenant, newest first, with its active members and its first admin. */
export async function listTenants(db: Database): Promise<AdminTenantRow[]> {
  // The three reads do not depend on each other, so they run together and are joined in memory.
  // DISTINCT ON keeps the first row per tenant, so its ordering must begin with the tenant id;
  // creation time and then id decide which admin that is.
  const [rows, counts, owners] = await Promise.all([
    db.select().from(tenants).orderBy(desc(tenants.createdAt), asc(tenants.id)),
    db
      .select({ tenantId: memberships.tenantId, users: sql<number>`count(*)::int` })
      .from(memberships)
      .where(eq(memberships.status, "active"))
      .groupBy(memberships.tenantId),
    db
      .selectDistinctOn([memberships.tenantId], {
        tenantId: memberships.tenantId,
        email: memberships.email,
        name: memberships.fullName,
      })
      .from(memberships)
      .where(eq(memberships.role, "tenant_admin"))
      .orderBy(memberships.tenantId, asc(memberships.createdAt), asc(memberships.id)),
  ]);
  // Tenants without an active member have no row in the grouped count, hence the fallback to 0
  // below.
  const usersOf = new Map(counts.map((row) => [row.tenantId, row.users]));
  const ownerOf = new Map(owners.map(({ tenantId, ...owner }) => [tenantId, owner]));
  return rows.map((tenant) => ({
    ...tenant,
    users: usersOf.get(tenant.id) ?? 0,
    owner: ownerOf.get(tenant.id) ?? null,
  }));
}

/**
 * A new tenant with its company, default warehouse and settings in one transaction; then the
 * audit entry and, when asked for, the first admin, whose failure is reported, not thrown.
 */
export async function onboardTenant(
  deps: ConsoleDeps,
  actorId: string,
  input: CreateTenantInput,
): Promise<OnboardResult> {
  const slug = input.slug ?? slugify(input.name);
  // Looked up before the transaction so that a used slug gets a readable 409 with nothing written.
  const [taken] = await deps.db
    .select({ id: tenants.id })
    .from(tenants)
    .where(eq(tenants.slug, slug));
  if (taken) throw new HTTPException(409, { message: `Slug "${slug}" is already taken` });

  // A throw anywhere inside rolls back all four inserts. The tenant goes first because the others
  // carry its id, and the warehouse precedes the settings because they store its id as the
  // default.
  const tenant = await deps.db.transaction(async (tx) => {
    const [made] = await tx
      .insert(tenants)
      .values({ name: input.name, slug, contactPhone: input.contactPhone ?? null })
      .returning();
    if (!made) throw new Error("The tenant could not be written.");
    const { company } = input;
    // The scheme is derived, not asked for: a company given with a GSTIN starts as "regular", one
    // without as "unregistered".
    await tx.insert(companies).values({
      tenantId: made.id,
      name: company.name,
      gstin: company.gstin ?? null,
      stateCode: company.stateCode,
      address: company.address ?? null,
      gstScheme: company.gstin ? "regular" : "unregistered",
    });
    const [warehouse] = await tx
      .insert(warehouses)
      .values({ tenantId: made.id, name: "Main", isDefault: true })
      .returning({ id: warehouses.id });
    if (!warehouse) throw new Error("The warehouse could not be written.");
    await tx.insert(tenantSettings).values({ tenantId: made.id, defaultWarehouseId: warehouse.id });
    return made;
  });

  // The admin is rebuilt from email and name alone, so a password in the input does not reach the
  // audit log.
  const { admin, ...rest } = input;
  const logged = admin
    ? { ...rest, admin: { email: admin.email, fullName: admin.fullName } }
    : rest;
  await audit(deps.db, {
    actor: actorId,
    tenantId: tenant.id,
    action: "tenant.create",
    data: logged,
  });

  if (!admin) return { tenant, admin: null, inviteError: null };
  // The tenant is already committed here. Turning a failure into a message lets the caller still
  // receive the tenant and see why it has no admin.
  try {
    const member = admin.password
      ? await addMemberWithPassword(deps, tenant.id, {
          email: admin.email,
          fullName: admin.fullName,
          password: admin.password,
          role: "tenant_admin",
        })
      : await inviteMember(deps, tenant.id, {
          email: admin.email,
          fullName: admin.fullName,
          role: "tenant_admin",
        });
    return { tenant, admin: member, inviteError: null };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { tenant, admin: null, inviteError: message };
  }
}

export async function tenantDetail(deps: ConsoleDeps, id: string): Promise<AdminTenantDetail> {
  const tenant = await tenantById(deps.db, id);
  const [companyRows, members] = await Promise.all([
    deps.db
      .select()
      .from(companies)
      .where(eq(companies.tenantId, id))
      .orderBy(asc(companies.createdAt), asc(companies.id)),
    deps.db
      .select()
      .from(memberships)
      .where(eq(memberships.tenantId, id))
      .orderBy(asc(memberships.createdAt), asc(memberships.id)),
  ]);
  // The oldest company supplies the logo, with ties broken by id. updateTenantCompany picks its
  // row by the same order, so the company edited there is the one whose logo shows here.
  const logoPath = companyRows[0]?.logoPath;
  let logoUrl: string | null = null;
  if (logoPath && deps.storage) {
    // A store that cannot give an address leaves the console without the logo.
    logoUrl = await deps.storage.createDownloadUrl(logoPath, LOGO_SECONDS).catch(() => null);
  }
  return { tenant, logoUrl, companies: companyRows, members };
}

export async function updateTenant(
  db: Database,
  actorId: string,
  id: string,
  changes: TenantUpdate,
): Promise<Tenant> {
  // Drizzle refuses an update with no values to set, so an empty change reads the row instead. It
  // still answers 404 for an unknown tenant and still writes an audit entry.
  const given = Object.keys(changes).length > 0;
  const [tenant] = given
    ? await db.update(tenants).set(changes).where(eq(tenants.id, id)).returning()
    : await db.select().from(tenants).where(eq(tenants.id, id));
  if (!tenant) throw tenantNotFound();
  await audit(db, { actor: actorId, tenantId: id, action: "tenant.update", data: changes });
  return tenant;
}

/** A stored image of the tenant: inside its own folder, with no way to climb out of it. */
function assertOwnFile(tenantId: string, path: string | null | undefined): void {
  // Null, undefined and empty paths pass, which lets an edit clear an image or leave it out.
  if (path && !isTenantFile(tenantId, path)) {
    throw new HTTPException(400, { message: "Invalid file" });
  }
}

/** The operator's edit of the tenant's first company; no GSTIN is required for any scheme. */
export async function updateTenantCompany(
  db: Database,
  actorId: string,
  tenantId: string,
  changes: CompanyUpdate,
): Promise<Company> {
  const [company] = await db
    .select({ id: companies.id })
    .from(companies)
    .where(eq(companies.tenantId, tenantId))
    .orderBy(asc(companies.createdAt), asc(companies.id))
    .limit(1);
  if (!company) throw new HTTPException(404, { message: "Tenant or company not found" });
  // Both paths are checked before the update, so one bad path rejects the whole edit.
  assertOwnFile(tenantId, changes.logoPath);
  assertOwnFile(tenantId, changes.signaturePath);
  const [updated] = await db
    .update(companies)
    .set({ ...changes, updatedAt: sql`now()` })
    .where(and(eq(companies.id, company.id), eq(companies.tenantId, tenantId)))
    .returning();
  // Reached when the company disappears between the lookup and the update, since no transaction
  // spans the two.
  if (!updated) throw new HTTPException(404, { message: "Tenant or company not found" });
  await audit(db, { actor: actorId, tenantId, action: "company.update", data: changes });
  return updated;
}

/** A one-time upload address for an image in the tenant's files. */
export async function tenantUploadUrl(
  deps: ConsoleDeps,
  tenantId: string,
  kind: FileKind,
  contentType: ImageType,
): Promise<{ path: string; uploadUrl: string }> {
  // Storage is optional in the dependencies; without it the call ends before any query.
  if (!deps.storage) throw new HTTPException(503, { message: "File storage is not configured" });
  await tenantById(deps.db, tenantId);
  // The path is made here, not taken from the caller, and no row records it. It has to be returned
  // so that a later company edit can send it back.
  const path = newStoragePath(tenantId, kind, contentType);
  const { uploadUrl } = await deps.storage.createUploadUrl(path, contentType);
  return { path, uploadUrl };
}
