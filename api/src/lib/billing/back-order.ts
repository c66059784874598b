import { randomUUID } from "node:crypto";
import { type companies, orderItems, orders, type TenantTransaction } from "@kovira/db";
import { computeDocument, type SupplyType } from "@kovira/shared";
import type { AuthUser } from "../../context";
import { withoutNumber } from "../numbering";
import { statusRow } from "../orders";
import { q3 } from "../quantities";
import type { TenantSettings } from "../settings";

type Order = typeof orders.$inferSelect;
type OrderItem = typeof orderItems.$inferSelect;

/** An order line and the quantity, in thousandths, left for the back order. */
export interface RestLine {
  item: OrderItem;
  rest: number;
}

export interface BackOrderInput {
  billed: Order;
  today: string;
  warehouseId: string | null;
  lines: readonly RestLine[];
  company: typeof companies.$inferSelect;
  settings: TenantSettings;
}

/**
 * A new pending order for what billing left over, at the ordered rates, with no credit check,
 * written but for its number and its first status (`backOrderStatus`), which name numbers taken
 * last. Answers its id.
 */
export async function createBackOrder(
  tx: TenantTransaction,
  user: AuthUser,
  input: BackOrderInput,
): Promise<string> {
  const { billed, lines } = input;
  const totals = computeDocument({
    scheme: input.company.gstScheme,
    supplyType: billed.supplyType as SupplyType,
    pricesIncludeTax: input.settings.pricesIncludeGst,
    lines: lines.map(({ item, rest }) => ({
      qty: rest / 1000,
      ratePaise: item.ratePaise,
      discountPct: Number(item.discountPct),
      gstRate: Number(item.gstRate),
      hsn: item.hsn,
    })),
  });
  const id = randomUUID();
  await tx.insert(orders).values({
    id,
    number: withoutNumber(id),
    companyId: billed.companyId,
    customerId: billed.customerId,
    routeId: billed.routeId,
    agentId: billed.agentId,
    source: billed.source,
    orderDate: input.today,
    status: "pending",
    supplyType: billed.supplyType,
    warehouseId: input.warehouseId,
    notes: `Rest of ${billed.number}`,
    backOrderOf: billed.id,
    createdBy: user.id,
    taxablePaise: totals.taxablePaise,
    taxPaise: totals.taxPaise,
    totalPaise: totals.totalPaise,
  });
  await tx.insert(orderItems).values(
    lines.map(({ item, rest }, sort) => {
      const line = totals.lines[sort];
      if (!line) throw new Error("The document computation lost a line.");
      return {
        orderId: id,
        variantId: item.variantId,
        description: item.description,
        hsn: item.hsn,
        unit: item.unit,
        qty: q3(rest),
        ratePaise: item.ratePaise,
        discountPct: item.discountPct,
        discountPaise: line.discountPaise,
        gstRate: item.gstRate,
        taxablePaise: line.taxablePaise,
        taxPaise: line.taxPaise,
        totalPaise: line.totalPaise,
        sort,
      };
    }),
  );
  return id;
}

/** The back order's first status, naming the order it is the rest of. */
export function backOrderStatus(
  tx: TenantTransaction,
  user: AuthUser | undefined,
  backOrderId: string,
  billedNumber: string,
) {
  return statusRow(tx, user, {
    orderId: backOrderId,
    to: "pending",
    source: "automation",
    note: `Back-order for ${billedNumber}`,
  });
}
