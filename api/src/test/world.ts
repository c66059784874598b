/*
 * Fills a tenant with one record of each kind a request can name, linked to one another where the
 * tables refer to each other. The inserts run in order of dependency, since later rows take the
 * ids of earlier ones. A random marker runs through the texts of a set, so its data can be
 * recognised wherever it turns up. A second set can be added to the same tenant, as long as it is
 * not the primary one.
 */
import { randomBytes } from "node:crypto";
import {
  agentRoutes,
  bankAccounts,
  categories,
  type Database,
  orderItems,
  orders,
  paymentAllocations,
  payments,
  routes,
  stockAdjustments,
} from "@kovira/db";
import { seedBilledOrder } from "./billed-order";
import { signIn } from "./kit";
import { seedCustomer, seedVariant, seedWarehouse } from "./masters";
import { addMember, type SeededMember, type SeededTenant, seedTenant } from "./seed";
import { seedSettings } from "./stock-and-settings";

/** The kinds of record a request can name by id. */
export type Kind =
  | "party"
  | "vendor"
  | "route"
  | "agent"
  | "member"
  | "category"
  | "product"
  | "variant"
  | "warehouse"
  | "bank"
  | "order"
  | "invoice"
  | "payment"
  | "adjustment";

/** One record of each kind, their texts carrying the marker; the agent covers their route. */
export interface Records {
  agent: SeededMember;
  marker: string;
  /**
   * Being a full Record, it makes the type checker demand an id here for any kind added to `Kind`.
   */
  ids: Record<Kind, string>;
}

/** A tenant holding one record of each kind. */
export interface World extends Records {
  tenant: SeededTenant;
  /**
   * What `signIn` gives for the tenant's first member, who has the default role of `seedTenant`.
   */
  admin: Record<string, string>;
}

/**
 * Turns an insert that returned nothing into an error at once, so the steps below can read `.id`
 * without a check.
 */
const one = <T>(rows: T[]): T => {
  if (!rows[0]) throw new Error("row not inserted");
  return rows[0];
};

/** A tenant with a record of every kind, written on the owner handle. */
export async function seedWorld(db: Database, today: string): Promise<World> {
  const tenant = await seedTenant(db);
  const records = await seedRecords(db, tenant, today);
  return { ...records, tenant, admin: await signIn(tenant.member) };
}

/** A record of every kind in the tenant (a new agent, route and warehouse among them). */
export async function seedRecords(
  db: Database,
  tenant: SeededTenant,
  today: string,
  /** The tenant's default warehouse and bank account; a second set is not. */
  primary = true,
): Promise<Records> {
  const { tenantId, companyId } = tenant;
  // "MARK" and eight hex digits. It also keeps the numbers of two sets in one tenant apart, such
  // as `SO/` followed by the marker.
  const marker = `MARK${randomBytes(4).toString("hex").toUpperCase()}`;
  const agent = await addMember(db, tenantId, "sales_agent");
  const route = one(
    await db
      .insert(routes)
      .values({ tenantId, name: `${marker} route` })
      .returning(),
  );
  // The link takes the membership id, not the user id. The customer below is put on the same
  // route, which is what brings it under this agent.
  await db
    .insert(agentRoutes)
    .values({ tenantId, memberId: agent.membershipId, routeId: route.id });
  const customer = await seedCustomer(db, tenantId, { name: `${marker} store`, routeId: route.id });
  // Vendors and customers come from the same helper; the type tells them apart, and this one gets
  // no route.
  const vendor = await seedCustomer(db, tenantId, { name: `${marker} supplier`, type: "vendor" });
  const category = one(
    await db
      .insert(categories)
      .values({ tenantId, name: `${marker} category` })
      .returning(),
  );
  const warehouse = await seedWarehouse(db, tenantId, {
    name: `${marker} godown`,
    isDefault: primary,
  });
  // `seedSettings` overwrites an existing row, so a second set must skip this or it would move the
  // tenant's default to its own warehouse.
  if (primary) await seedSettings(db, tenantId, { defaultWarehouseId: warehouse.id });
  // One call supplies two kinds: the product's id is read from the returned variant row at the
  // end.
  const variant = await seedVariant(
    db,
    tenantId,
    { name: `${marker} item` },
    { name: `${marker} product`, categoryId: category.id, vendorId: vendor.id },
  );
  const bank = one(
    await db
      .insert(bankAccounts)
      .values({
        tenantId,
        companyId,
        label: `${marker} bank`,
        accountName: `${marker} account`,
        bankName: "State Bank",
        accountNumber: "1234567890",
        ifsc: "SBIN0001234",
        isDefault: primary,
      })
      .returning(),
  );
  // Amounts are whole paise: 10000 taxable plus 18% tax of 1800 makes 11800.
  const order = one(
    await db
      .insert(orders)
      .values({
        tenantId,
        companyId,
        customerId: customer.id,
        routeId: route.id,
        agentId: agent.membershipId,
        number: `SO/${marker}`,
        orderDate: today,
        notes: `${marker} order`,
        taxablePaise: 10000,
        taxPaise: 1800,
        totalPaise: 11800,
      })
      .returning(),
  );
  // The single line repeats the order's totals, 1.000 at a rate of 10000, so change both together.
  await db.insert(orderItems).values({
    tenantId,
    orderId: order.id,
    variantId: variant.id,
    description: `${marker} line`,
    qty: "1.000",
    ratePaise: 10000,
    gstRate: "18",
    taxablePaise: 10000,
    taxPaise: 1800,
    totalPaise: 11800,
  });
  // The invoice does not bill the order above, whose id is not passed. The balance fits the
  // receipt below: 11800 less the 5000 allocated leaves 6800.
  const { invoice } = await seedBilledOrder(db, tenantId, {
    companyId,
    customerId: customer.id,
    variantId: variant.id,
    agentId: agent.membershipId,
    routeId: route.id,
    orderDate: today,
    balancePaise: 6800,
  });
  // Of the 6000 received, 5000 is allocated in the next step and 1000 stays unallocated; the three
  // figures must keep adding up.
  const payment = one(
    await db
      .insert(payments)
      .values({
        tenantId,
        companyId,
        customerId: customer.id,
        number: `RC/${marker}`,
        amountPaise: 6000,
        unallocatedPaise: 1000,
        mode: "cash",
        paidOn: today,
        collectedBy: agent.membershipId,
        notes: `${marker} receipt`,
      })
      .returning(),
  );
  await db
    .insert(paymentAllocations)
    .values({ tenantId, paymentId: payment.id, invoiceId: invoice.id, amountPaise: 5000 });
  // Just the adjustment's own row: no lines or stock movements are written with it here.
  const adjustment = one(
    await db
      .insert(stockAdjustments)
      .values({
        tenantId,
        companyId,
        warehouseId: warehouse.id,
        number: `ADJ/${marker}`,
        reason: `${marker} count`,
        adjustedOn: today,
      })
      .returning(),
  );
  // `member` is the tenant's first member, not one made here, so two sets in one tenant share that
  // id, while `agent` is new in each.
  return {
    agent,
    marker,
    ids: {
      party: customer.id,
      vendor: vendor.id,
      route: route.id,
      agent: agent.membershipId,
      member: tenant.member.membershipId,
      category: category.id,
      product: variant.productId,
      variant: variant.id,
      warehouse: warehouse.id,
      bank: bank.id,
      order: order.id,
      invoice: invoice.id,
      payment: payment.id,
      adjustment: adjustment.id,
    },
  };
}
