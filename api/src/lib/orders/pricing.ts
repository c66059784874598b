/*
 * Turns the requested order lines into rows ready to store, with the order's totals.
 * `readPricedItems` fetches the named items and can be sent early alongside other reads;
 * `priceLines` takes that result or fetches it itself. It then checks each line against the item
 * and the caller's role, computes the whole document at once, and joins the computed amounts back
 * to the lines by position. The first line that fails ends the pricing with a 400.
 */
import { type companies, products, type TenantTransaction, variants } from "@kovira/db";
import {
  computeDocument,
  type DocumentTotals,
  type MemberRole,
  type orderLineInput,
  type SupplyType,
  supplyTypeFor,
} from "@kovira/shared";
import { eq, inArray } from "drizzle-orm";
import type { z } from "zod";
import { HTTPException } from "../../errors";
import { m, q3 } from "../quantities";
import type { TenantSettings } from "../settings";
import type { Party } from "./scope";

export type OrderLineInput = z.infer<typeof orderLineInput>;
type Company = typeof companies.$inferSelect;

/** One priced order line, ready to store. */
export interface PricedLine {
  /**
   * Set when the request named the line; `insertOrder` makes up an id for the others.
   */
  id?: string;
  variantId: string;
  description: string;
  hsn: string | null;
  unit: string;
  qty: string;
  ratePaise: number;
  discountPct: string;
  discountPaise: number;
  gstRate: string;
  taxablePaise: number;
  taxPaise: number;
  totalPaise: number;
  sort: number;
}

export interface PricedOrder {
  rows: PricedLine[];
  totals: DocumentTotals;
  supplyType: SupplyType;
}

export interface PricingInput {
  lines: readonly OrderLineInput[];
  customer: Party;
  company: Company;
  settings: TenantSettings;
  role: MemberRole;
  /** A billed order's: the supply type of its bill's place of supply. */
  supplyType?: SupplyType;
}

const bad = (message: string) => new HTTPException(400, { message });

/** The items the lines name, with what pricing needs of them; sent as soon as it is called. */
export function readPricedItems(tx: TenantTransaction, lines: readonly OrderLineInput[]) {
  // Two lines may name the same item, so each id is asked for once. An id that matches nothing is
  // just missing from the result, and `priceLines` reports it.
  const ids = [...new Set(lines.map((line) => line.variantId))];
  return tx
    .select({
      id: variants.id,
      name: variants.name,
      pricePaise: variants.pricePaise,
      active: variants.active,
      gstRate: products.gstRate,
      hsn: products.hsn,
      unit: products.unit,
      status: products.status,
    })
    .from(variants)
    .innerJoin(products, eq(products.id, variants.productId))
    .where(inArray(variants.id, ids))
    .execute();
}

type PricedItems = Awaited<ReturnType<typeof readPricedItems>>;

/**
 * Prices the lines by the tenant's rules with the shared document computation; `items` when
 * `readPricedItems` was sent already.
 */
export async function priceLines(
  tx: TenantTransaction,
  input: PricingInput,
  items: PricedItems | Promise<PricedItems> = readPricedItems(tx, input.lines),
): Promise<PricedOrder> {
  const { lines, customer, company, settings, role } = input;
  const byId = new Map((await items).map((variant) => [variant.id, variant]));
  const supplyType = input.supplyType ?? supplyTypeFor(company.stateCode, customer.stateCode);
  const agent = role === "sales_agent";

  const checked = lines.map((line, index) => {
    const variant = byId.get(line.variantId);
    if (!variant) throw bad(`Line ${index + 1}: item not found`);
    if (!variant.active || variant.status !== "active") {
      throw bad(`${variant.name} can't be ordered (archived or awaiting approval)`);
    }
    // A line without a price takes the item's own. For an item at 5000 paise, an agent who may not
    // edit prices can send 5000 or nothing, but 4900 is refused.
    const ratePaise = line.ratePaise ?? variant.pricePaise;
    if (agent && !settings.agentCanEditPrice && ratePaise !== variant.pricePaise) {
      throw bad(`${variant.name}: you can't change the price`);
    }
    // The limit itself is allowed: with a maximum of 5, an agent's 5 passes and 5.5 is refused.
    // Other roles are not held to it here.
    const discountPct = line.discountPct ?? 0;
    if (agent && discountPct > settings.agentMaxDiscountPct) {
      throw bad(
        `${variant.name}: discount above ${settings.agentMaxDiscountPct}% needs the office`,
      );
    }
    return { line, variant, ratePaise, discountPct };
  });

  // The lines go in unfiltered and in request order, since the rows below find their amounts by
  // index.
  const totals = computeDocument({
    scheme: company.gstScheme,
    supplyType,
    pricesIncludeTax: settings.pricesIncludeGst,
    lines: checked.map(({ line, variant, ratePaise, discountPct }) => ({
      qty: line.qty,
      ratePaise,
      discountPct,
      gstRate: Number(variant.gstRate),
      hsn: variant.hsn,
    })),
  });

  // Name, HSN, unit and tax rate are copied from the item, so the stored line keeps what it was
  // priced with. `sort` counts from 0 and holds the request's order.
  const rows = checked.map(({ line, variant, ratePaise, discountPct }, index): PricedLine => {
    const lineTotals = totals.lines[index];
    if (!lineTotals) throw new Error("The document computation lost a line.");
    return {
      ...(line.id ? { id: line.id } : {}),
      variantId: variant.id,
      description: variant.name,
      hsn: variant.hsn,
      unit: variant.unit,
      qty: q3(m(line.qty)),
      ratePaise,
      discountPct: String(discountPct),
      discountPaise: lineTotals.discountPaise,
      gstRate: variant.gstRate,
      taxablePaise: lineTotals.taxablePaise,
      taxPaise: lineTotals.taxPaise,
      totalPaise: lineTotals.totalPaise,
      sort: index,
    };
  });
  return { rows, totals, supplyType };
}
