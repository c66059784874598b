/*
 * Pins which menu labels each role sees, with and without the desktop flag, by running the real
 * menus through `visibleMenuItems`. The expected lists are written out in menu order, so adding,
 * renaming, moving or restricting an entry can need a matching change here.
 */
import { type MemberRole, memberRoles } from "@kovira/shared";
import { describe, expect, test } from "vitest";
import { settingsMenu, tenantMenu, visibleMenuItems } from "./menus";

const labels = (role: MemberRole | undefined, onDesktop?: boolean) =>
  tenantMenu.flatMap((group) =>
    visibleMenuItems(group.items, role, onDesktop).map((item) => item.label),
  );

const ALL = [
  "Home",
  "Orders",
  "Bills",
  "Payments",
  "Vendors",
  "Products",
  "Stock",
  "Reports",
  "Routes",
  "Sales agents",
  "Suppliers",
  "Settings",
];

describe("visibleMenuItems", () => {
  // "Sync" follows "Sales agents", the tenth label of `ALL`, so the desktop admin case inserts it
  // after `slice(0, 10)`. An undefined role sees just the entries that carry no `roles`, the same
  // ones as a sales agent.
  test.each<[MemberRole | undefined, boolean, string[]]>([
    ["tenant_admin", false, ALL],
    ["manager", false, ALL],
    ["billing", false, ALL],
    [
      "warehouse",
      false,
      [
        "Home",
        "Orders",
        "Bills",
        "Vendors",
        "Products",
        "Stock",
        "Reports",
        "Routes",
        "Sales agents",
        "Suppliers",
      ],
    ],
    ["sales_agent", false, ["Home", "Orders", "Vendors", "Products", "Routes"]],
    ["sales_agent", true, ["Home", "Orders", "Vendors", "Products", "Routes", "Sync"]],
    ["tenant_admin", true, [...ALL.slice(0, 10), "Sync", "Suppliers", "Settings"]],
    [undefined, false, ["Home", "Orders", "Vendors", "Products", "Routes"]],
  ])("%s on the office PC: %s", (role, onDesktop, expected) => {
    expect(labels(role, onDesktop)).toEqual(expected);
  });

  test("the settings menu never shows desktop-only entries and filters by role", () => {
    for (const role of memberRoles) {
      expect(visibleMenuItems(settingsMenu, role).every((item) => !item.desktopOnly)).toBe(true);
    }
    expect(visibleMenuItems(settingsMenu, "billing").map((item) => item.label)).toEqual([
      "Business",
      "Bill format",
      "Bank & UPI",
      "Team & logins",
    ]);
  });

  test("online-only entries stay in the list, to be drawn disabled on the office PC", () => {
    // Reads the menus directly, since `visibleMenuItems` does not look at `online` and so cannot
    // show which entries carry it.
    const online = [...tenantMenu.flatMap((group) => group.items), ...settingsMenu]
      .filter((item) => item.online)
      .map((item) => item.label);
    expect(online).toEqual(["Sales agents", "Bank & UPI", "Team & logins", "Import"]);
  });
});
