import { randomBytes, randomUUID } from "node:crypto";
import { companies, type Database, memberships, tenants } from "@kovira/db";
import type { MemberRole } from "@kovira/shared";

export interface SeededMember {
  tenantId: string;
  membershipId: string;
  userId: string;
  email: string;
  role: MemberRole;
}

export interface SeededTenant {
  tenantId: string;
  companyId: string;
  /** The member of the role asked for. */
  member: SeededMember;
}

export interface MemberOptions {
  status?: "invited" | "active" | "disabled";
  credentialsResetAt?: Date;
  /** Join an existing login instead of a new one. */
  userId?: string;
}

const suffix = () => randomBytes(4).toString("hex");

/** A member of the tenant on the owner handle (outside any tenant transaction). */
export async function addMember(
  db: Database,
  tenantId: string,
  role: MemberRole,
  options: MemberOptions = {},
): Promise<SeededMember> {
  const userId = options.userId ?? randomUUID();
  const email = `${role.replace("_", "-")}-${suffix()}@example.test`;
  const [row] = await db
    .insert(memberships)
    .values({
      tenantId,
      userId,
      email,
      role,
      status: options.status ?? "active",
      credentialsResetAt: options.credentialsResetAt ?? null,
    })
    .returning({ id: memberships.id });
  if (!row) throw new Error("membership not inserted");
  return { tenantId, membershipId: row.id, userId, email, role };
}

export interface TenantOptions {
  role?: MemberRole;
  status?: "active" | "suspended";
}

/** A tenant with a company and an active member of the given role (default "tenant_admin"). */
export async function seedTenant(db: Database, options: TenantOptions = {}): Promise<SeededTenant> {
  const tag = suffix();
  const [tenant] = await db
    .insert(tenants)
    .values({
      name: `Test Traders ${tag}`,
      slug: `test-${tag}`,
      status: options.status ?? "active",
    })
    .returning({ id: tenants.id });
  if (!tenant) throw new Error("tenant not inserted");
  const [company] = await db
    .insert(companies)
    .values({ tenantId: tenant.id, name: `Test Traders ${tag}`, stateCode: "32" })
    .returning({ id: companies.id });
  if (!company) throw new Error("company not inserted");
  const member = await addMember(db, tenant.id, options.role ?? "tenant_admin");
  return { tenantId: tenant.id, companyId: company.id, member };
}
