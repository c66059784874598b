import { orderStatusEvents, type TenantTransaction } from "@kovira/db";
import type { OrderStatus } from "@kovira/shared";
import type { AuthUser } from "../../context";

/** One step of an order's status history. */
export interface StatusEvent {
  orderId: string;
  /** None for a new order. */
  from?: OrderStatus | null;
  to: OrderStatus;
  /** "user", "agent_app" or "automation"; "user" when absent. */
  source?: string;
  note?: string | null;
}

/** The insert of the event, to send alone or with other writes (`asOneStatement`). */
export function statusRow(tx: TenantTransaction, user: AuthUser | undefined, event: StatusEvent) {
  return tx.insert(orderStatusEvents).values({
    orderId: event.orderId,
    fromStatus: event.from ?? null,
    toStatus: event.to,
    by: user?.id ?? null,
    byName: user?.email ?? null,
    source: event.source ?? "user",
    note: event.note ?? null,
  });
}

/** Appends the event to the order's history; sent as soon as it is called. */
export async function recordStatus(
  tx: TenantTransaction,
  user: AuthUser | undefined,
  event: StatusEvent,
): Promise<void> {
  await statusRow(tx, user, event).execute();
}
