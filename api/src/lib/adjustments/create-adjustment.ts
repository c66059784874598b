/*
 * Posts a stock correction inside the caller's transaction. Input lines become signed changes in
 * thousandths, which drive the movements, the entry's value and its line count. The header goes in
 * first because the movements carry its id, and `finishEntry` fills in the number and totals once
 * the stock has moved. A shortage is found only after the header is written, so the caller must
 * let the error roll the transaction back.
 */
import type { stockMovementType, TenantTransaction } from "@kovira/db";
import {
  ADJUSTMENT_REASON_LABELS,
  type AdjustmentReason,
  type stockAdjustmentInput,
} from "@kovira/shared";
import type { z } from "zod";
import type { RequestContext } from "../../context";
import { HTTPException } from "../../errors";
import { logActivity } from "../../history";
import { m, q3 } from "../quantities";
import { getSettings } from "../settings";
import { applyMovements, lockLevels, shortageTexts } from "../stock";
import { entryValue } from "./entry-value";
import { type AdjustmentEntry, finishEntry, header } from "./header";
import { stockedItems } from "./stocked-items";
import { warehouseFor } from "./warehouse-for";

export type StockAdjustmentInput = z.infer<typeof stockAdjustmentInput>;
type MovementType = (typeof stockMovementType.enumValues)[number];
type EntryContext = Pick<RequestContext, "today" | "user">;

/** Thousandths as people read the quantity: no trailing zeros (5, 2.5). */
const plainQty = (thousandths: number) => String(thousandths / 1000);

/**
 * The sign decides first: +2000 is `adjustment_in` even for damage. −2000 is `damage` for damage
 * or expiry, and `adjustment_out` for other reasons. Zero never gets here, as unchanged lines are
 * dropped before.
 */
function movementType(thousandths: number, reason: AdjustmentReason): MovementType {
  if (thousandths > 0) return "adjustment_in";
  return reason === "damage" || reason === "expiry" ? "damage" : "adjustment_out";
}

/** "1 item", "3 items". */
export const itemCount = (n: number) => `${n} item${n === 1 ? "" : "s"}`;

/** A correction by counted quantities (the difference is posted) or by + / − quantities. */
export async function createAdjustment(
  tx: TenantTransaction,
  v: EntryContext,
  input: StockAdjustmentInput,
): Promise<AdjustmentEntry> {
  const settings = await getSettings(tx);
  const warehouse = await warehouseFor(tx, input.warehouseId, settings);
  const items = await stockedItems(
    tx,
    input.lines.map((line) => line.variantId),
  );
  const date = input.date ?? v.today;
  const counting = input.mode === "count";
  // A count is a difference from the current balance, so the levels are locked before it is worked
  // out; otherwise another posting could slip in between. Sorted ids make overlapping counts ask
  // for their locks in the same order, which avoids deadlocks.
  const balances = counting
    ? await lockLevels(tx, warehouse.id, [...items.keys()].sort())
    : undefined;

  const changes = input.lines
    .map((line) => {
      const variantId = line.variantId.toLowerCase();
      const asked = m(line.qty);
      // Counting 7.5 against a balance of 10 gives 7500 − 10000 = −2500; an item with no balance
      // counts from 0. In the other mode the asked quantity is the change itself.
      const thousandths = balances ? asked - (balances.get(variantId) ?? 0) : asked;
      return { line, variantId, asked, thousandths };
    })
    .filter((change) => change.thousandths !== 0);
  // Lines without a change are already gone, so this refuses only an entry where none is left,
  // before anything is written.
  if (changes.length === 0) {
    throw new HTTPException(400, { message: "Nothing to change: the counts match the stock" });
  }

  const entry = await header(tx, v, {
    warehouseId: warehouse.id,
    kind: "adjustment",
    reason: input.reason,
    date,
    notes: input.notes,
    clientId: input.clientId,
    id: input.id,
  });
  const label = ADJUSTMENT_REASON_LABELS[input.reason];
  // The reason joins the parts that are present, such as the label, the note and "counted 7.5".
  // The counted figure keeps what was entered, since `qty` holds only the difference.
  const movements = changes.map((change) => ({
    variantId: change.variantId,
    qty: q3(change.thousandths),
    type: movementType(change.thousandths, input.reason),
    refType: "adjustment",
    refId: entry.id,
    unitCostPaise: items.get(change.variantId)?.costPaise ?? null,
    reason: [label, change.line.note, counting ? `counted ${plainQty(change.asked)}` : undefined]
      .filter(Boolean)
      .join(" · "),
  }));
  const { allowNegativeStock } = settings;
  const posted = await applyMovements(tx, warehouse.id, movements, {
    allowNegative: allowNegativeStock,
    by: v.user?.id,
  });
  if (posted.shortages.length > 0 && !allowNegativeStock) {
    throw new HTTPException(409, {
      message: `Not enough stock. ${shortageTexts(posted.shortages, "removing")}`,
    });
  }

  // Removing 2.5 at 4000 paise gives −10000 paise. An item without a cost adds 0.
  const value = entryValue(
    changes.map((change) => ({
      thousandths: change.thousandths,
      unitCostPaise: items.get(change.variantId)?.costPaise ?? null,
    })),
  );
  const done = await finishEntry(tx, entry, {
    lines: changes.length,
    valuePaise: value,
    documentId: input.id,
  });
  // Uses `done`, not `entry`: the header row still has its placeholder number and zero totals.
  await logActivity(tx, v.user, {
    entity: "stock_adjustment",
    entityId: done.id,
    action: "create",
    summary: `${done.number}: ${label}, ${itemCount(changes.length)}`,
  });
  return done;
}
