/*
 * Turns sync outcomes, queued requests, statuses, table names and caught errors into the words
 * shown to the user. Each function is a pure lookup with a general answer for input it does not
 * know, so a new reason, path or table still gets readable text. The functions share no changing
 * state and can be called in any order.
 */
import type { OutboxItem, SyncOutcome } from "../../api/desktop-bridge";

// The bridge puts its own words before a handler's message; only the message is for the user.
const BRIDGE_PREFIX = /^Error invoking remote method '[^']*': (Error: )?/;

/** A caught error's message without the bridge's prefix; the fallback for anything else. */
export function errorText(error: unknown, fallback = "Something went wrong."): string {
  // Anything can be thrown in JavaScript, and a thrown string or object has no message to rely on.
  if (!(error instanceof Error)) return fallback;
  return error.message.replace(BRIDGE_PREFIX, "");
}

/**
 * One is the single case without an "s": 0 gives "0 changes" and 1 gives "1 change".
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;

export function changesWaiting(count: number): string {
  return `${plural(count, "change")} waiting.`;
}

export function syncResultMessage(outcome: SyncOutcome): string {
  switch (outcome.reason) {
    case "done":
      return outcome.sent === 0
        ? "Nothing was waiting."
        : `Sent ${plural(outcome.sent, "change")}.`;
    case "offline":
      return "The office server could not be reached. Try again later.";
    case "server":
      return "The office server had a problem. Try again later.";
    case "conflict":
      return "Some changes were changed on the web since. Review them below.";
    case "rejected":
      return "Some changes were refused. Review them below.";
    default:
      return "Sync finished.";
  }
}

/**
 * The patterns are anchored at both ends and no path fits two of them, so the order of rows does
 * not matter. A new row needs the same anchors, or "/t/orders" would also claim the paths below
 * it.
 */
const ITEM_LABELS: Array<[RegExp, string]> = [
  [/^\/t\/parties$/, "Customer or vendor"],
  [/^\/t\/products$/, "Product"],
  [/^\/t\/orders$/, "Order"],
  [/^\/t\/orders\/[^/]+\/invoice$/, "Bill"],
  [/^\/t\/invoices\/quick$/, "Quick bill"],
  [/^\/t\/payments$/, "Payment"],
  [/^\/t\/stock\/adjustments$/, "Stock adjustment"],
];

export function outboxItemLabel(item: Pick<OutboxItem, "path">): string {
  // Drops the query first, since the anchored patterns would reject it: "/t/products?x=1" is
  // matched as "/t/products".
  const [path = ""] = item.path.split("?");
  return ITEM_LABELS.find(([pattern]) => pattern.test(path))?.[1] ?? "Change";
}

export function outboxStateLabel(status: string): string {
  if (status === "conflict") return "Changed on the web since: needs a decision";
  if (status === "rejected") return "Refused by the office server";
  // Any status other than the two above reads as waiting, including one not known here.
  return "Waiting to be sent";
}

const TABLE_LABELS: Record<string, string> = {
  parties: "Customer or vendor",
  products: "Product",
  orders: "Order",
  invoices: "Bill",
  payments: "Payment",
  routes: "Route",
  variants: "Item",
  memberships: "Team member",
  stockLevels: "Stock",
};

export function tableLabel(table: string): string {
  // The own-key check keeps inherited names such as "toString" from returning a function in place
  // of a label.
  return (Object.hasOwn(TABLE_LABELS, table) && TABLE_LABELS[table]) || "Record";
}
