/*
 * Checks what the order page offers for each status and role, and the body sent for a status move.
 * The header is flattened into one readable string per case, so a table of strings covers every
 * combination. Those strings leave out collecting and editing, which have their own cases further
 * down.
 */
import { type MemberRole, ORDER_STATUSES, type OrderStatus } from "@kovira/shared";
import { describe, expect, test } from "vitest";
import { type OrderActions, orderActions, primaryLabel } from "./order-actions";
import { statusMoveBody } from "./order-status-change-panel";

/** The header as words: "Bill; menu: Cancel order…, Duplicate as new order". */
function described(actions: OrderActions): string {
  // Bill comes before the primary move, and the menu comes last; the table's strings rely on this
  // order.
  const buttons = [
    actions.bill ? "Bill" : "",
    actions.primary ? primaryLabel(actions.primary.to) : "",
  ].filter(Boolean);
  const menu = actions.menu ? [`menu: ${actions.menu.map((item) => item.label).join(", ")}`] : [];
  // An empty result reads "nothing", which keeps such rows visible in the table and in the test
  // names.
  return [...buttons, ...menu].join("; ") || "nothing";
}

const D = "Duplicate as new order";
// The order page's header by status and role: the moves of the shared transition table.
const HEADER: Record<OrderStatus, Record<MemberRole, string>> = {
  pending: {
    tenant_admin: `Bill; menu: Cancel order…, ${D}`,
    manager: `Bill; menu: Cancel order…, ${D}`,
    billing: `Bill; menu: Cancel order…, ${D}`,
    warehouse: "nothing",
    sales_agent: `menu: Cancel order…, ${D}`,
  },
  billed: {
    tenant_admin: `Mark in shipping; menu: Mark delivered…, ${D}`,
    manager: `Mark in shipping; menu: Mark delivered…, ${D}`,
    billing: `Mark in shipping; menu: Mark delivered…, ${D}`,
    warehouse: `Mark in shipping; menu: Mark delivered…, ${D}`,
    sales_agent: "nothing",
  },
  shipped: {
    tenant_admin: `Mark delivered; menu: Revert to billed…, ${D}`,
    manager: `Mark delivered; menu: Revert to billed…, ${D}`,
    billing: "Mark delivered",
    warehouse: "Mark delivered",
    sales_agent: "nothing",
  },
  delivered: {
    tenant_admin: `menu: Revert to in shipping…, ${D}`,
    manager: `menu: Revert to in shipping…, ${D}`,
    billing: "nothing",
    warehouse: "nothing",
    sales_agent: "nothing",
  },
  cancelled: {
    tenant_admin: "nothing",
    manager: "nothing",
    billing: "nothing",
    warehouse: "nothing",
    sales_agent: "nothing",
  },
};

/**
 * `Object.keys` is typed as plain strings, hence the cast. The `Record` types of the table make
 * the compiler demand a row for each status and a column for each role.
 */
const cases = ORDER_STATUSES.flatMap((status) =>
  (Object.keys(HEADER[status]) as MemberRole[]).map(
    (role) => [status, role, HEADER[status][role]] as const,
  ),
);

describe("the order page's header", () => {
  test.each(cases)("%s order, %s: %s", (status, role, header) => {
    // No live balance is passed, as it affects only `collect`, which the string doesn't show.
    expect(described(orderActions(status, role, undefined))).toBe(header);
  });

  test("menu moves open their panel: a revert as a revert", () => {
    // Taking the first entry works because moves stand before cancel and duplicate in the menu.
    const [revert] = orderActions("shipped", "manager", undefined).menu ?? [];
    expect(revert).toEqual({
      kind: "move",
      label: "Revert to billed…",
      to: "billed",
      revert: true,
    });
    // For a billed order, shipping is the primary move, so delivery is what is left for the menu.
    const [manual] = orderActions("billed", "billing", undefined).menu ?? [];
    expect(manual).toMatchObject({ to: "delivered", revert: false });
  });

  // Both conditions must hold: a role that may collect and a balance above zero. The manager fails
  // on a balance of 0, the warehouse on its role despite 5000 paise.
  test.each<[MemberRole, number | undefined, boolean]>([
    ["billing", 5000, true],
    ["sales_agent", 5000, true],
    ["warehouse", 5000, false],
    ["manager", 0, false],
    ["tenant_admin", undefined, false],
  ])("collect payment for %s with a live balance of %s: %s", (role, balance, shown) => {
    expect(orderActions("billed", role, balance).collect).toBe(shown);
  });

  test.each<[OrderStatus, MemberRole, boolean]>([
    ["pending", "sales_agent", true],
    ["pending", "warehouse", false],
    ["shipped", "billing", true],
    ["shipped", "sales_agent", false],
    ["delivered", "tenant_admin", false],
  ])("edit of a %s order by %s: %s", (status, role, shown) => {
    expect(orderActions(status, role, undefined).edit).toBe(shown);
  });
});

describe("a status move's body", () => {
  // The date goes along only with a delivery, and a note of mere spaces is left out instead of
  // being sent empty.
  test.each([
    ["delivered", "", "2026-04-05", { to: "delivered", date: "2026-04-05" }],
    ["shipped", "  ", "2026-04-05", { to: "shipped" }],
    ["billed", "came back", "2026-04-05", { to: "billed", note: "came back" }],
  ] as const)("to %s with note %j", (to, note, date, body) => {
    expect(statusMoveBody(to, note, date)).toEqual(body);
  });
});
