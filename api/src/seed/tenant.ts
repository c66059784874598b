import {
  companies,
  type Database,
  memberships,
  tenantSettings,
  tenants,
  warehouses,
} from "@kovira/db";
import type { MemberRole } from "@kovira/shared";
import type { MemberContext } from "../context";
import type { Random } from "./random";

export interface SeededMember {
  membershipId: string;
  userId: string;
  email: string;
  role: MemberRole;
}

export interface SeededShop {
  tenantId: string;
  name: string;
  slug: string;
  companyId: string;
  /** The default warehouse first. */
  warehouseIds: string[];
  /** One member of each office role first, then the sales agents. */
  members: SeededMember[];
}

const OFFICE_ROLES: MemberRole[] = ["tenant_admin", "manager", "billing", "warehouse"];

export interface ShopPlan {
  name: string;
  slug: string;
  agents: number;
}

/**
 * The tenant, its company and its members, on the owner handle as the platform console makes
 * them. Members have no login: callers mint tokens for their user ids.
 */
export async function seedShop(db: Database, random: Random, plan: ShopPlan): Promise<SeededShop> {
  const [tenant] = await db
    .insert(tenants)
    .values({ id: random.uuid(), name: plan.name, slug: plan.slug })
    .returning({ id: tenants.id });
  if (!tenant) throw new Error("The tenant could not be written.");
  const [company] = await db
    .insert(companies)
    .values({
      id: random.uuid(),
      tenantId: tenant.id,
      name: plan.name,
      gstin: `32AA${plan.slug.slice(0, 3).toUpperCase().padEnd(3, "X")}${String(random.int(1000, 9999))}A1Z5`,
      stateCode: "32",
      address: `${random.int(1, 200)} Market Road`,
      place: "Kochi",
      pincode: "682001",
      phone: `98470${String(random.int(10000, 99999))}`,
      gstScheme: "regular",
    })
    .returning({ id: companies.id });
  if (!company) throw new Error("The company could not be written.");
  // Every tenant starts with its default warehouse; this one also keeps a godown.
  const [main, godown] = [random.uuid(), random.uuid()];
  await db.insert(warehouses).values([
    { id: main, tenantId: tenant.id, name: "Main", isDefault: true },
    { id: godown, tenantId: tenant.id, name: "Godown" },
  ]);
  await db.insert(tenantSettings).values({ tenantId: tenant.id, defaultWarehouseId: main });
  const roles = [...OFFICE_ROLES, ...Array<MemberRole>(plan.agents).fill("sales_agent")];
  const rows = roles.map((role, i) => ({
    id: random.uuid(),
    tenantId: tenant.id,
    userId: random.uuid(),
    email: `${role.replace("_", "-")}-${i + 1}@${plan.slug}.example.test`,
    fullName: role === "sales_agent" ? `Agent ${i - OFFICE_ROLES.length + 1}` : `Staff ${i + 1}`,
    role,
    status: "active" as const,
  }));
  const written = await db.insert(memberships).values(rows).returning();
  const members = written.map((m) => ({
    membershipId: m.id,
    userId: m.userId,
    email: m.email,
    role: m.role,
  }));
  return {
    tenantId: tenant.id,
    name: plan.name,
    slug: plan.slug,
    companyId: company.id,
    warehouseIds: [main, godown],
    members,
  };
}

export function memberOf(shop: SeededShop, role: MemberRole): SeededMember {
  const member = shop.members.find((m) => m.role === role);
  if (!member) throw new Error(`${shop.name} has no ${role}.`);
  return member;
}

/** The caller of lib functions: the member acting on the business date `today`. */
export function actingAs(shop: SeededShop, member: SeededMember, today: string): MemberContext {
  return {
    user: { id: member.userId, email: member.email },
    tenant: { id: shop.tenantId, role: member.role },
    today,
  };
}
