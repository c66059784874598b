/*
 * Holds the navigation menus as data, together with the filter that decides which entries a role
 * sees. The entries share one shape, in which `roles` and `desktopOnly` can hide an entry, while
 * `online` and `badge` are marks that the filter ignores and leaves to whoever draws the menu. The
 * filter takes one flat list, so a grouped menu is passed group by group. It only shortens a list
 * and does not block an address.
 */
import type { MemberRole } from "@kovira/shared";
import {
  BarChart3,
  Boxes,
  Building2,
  FileText,
  Home,
  type LucideIcon,
  Map as MapIcon,
  Package,
  RefreshCw,
  Settings,
  ShoppingCart,
  Truck,
  UserRound,
  Users,
  Wallet,
} from "lucide-react";

export interface MenuItem {
  to: string;
  label: string;
  icon: LucideIcon;
  /**
   * Needed where the path is also the start of other entries: `/app` would otherwise count as
   * active on `/app/orders` too.
   */
  exact?: boolean;
  /**
   * Left out, the entry is open to every role and even to an undefined one; an empty array would
   * hide it from everyone.
   */
  roles?: MemberRole[];
  online?: boolean;
  desktopOnly?: boolean;
  badge?: "newOrders";
}

export interface MenuGroup {
  label?: string;
  items: MenuItem[];
}

export const ROLE_LABELS: Record<MemberRole, string> = {
  tenant_admin: "Admin",
  manager: "Manager",
  billing: "Billing",
  warehouse: "Warehouse",
  sales_agent: "Sales agent",
};

export const NEEDS_INTERNET_TEXT = "Needs internet: use the web app";

/**
 * The three sets are nested, each smaller than the one before. "sales_agent" is in none of them,
 * so an entry using any of them is hidden from that role.
 */
const OFFICE: MemberRole[] = ["tenant_admin", "manager", "billing", "warehouse"];
const BILLERS: MemberRole[] = ["tenant_admin", "manager", "billing"];
const ADMINS: MemberRole[] = ["tenant_admin", "manager"];

export const tenantMenu: MenuGroup[] = [
  {
    items: [
      { to: "/app", label: "Home", icon: Home, exact: true },
      { to: "/app/orders", label: "Orders", icon: ShoppingCart, badge: "newOrders" },
      { to: "/app/invoices", label: "Bills", icon: FileText, roles: OFFICE },
      { to: "/app/payments", label: "Payments", icon: Wallet, roles: BILLERS },
      { to: "/app/customers", label: "Vendors", icon: Users },
      { to: "/app/products", label: "Products", icon: Package },
      { to: "/app/inventory", label: "Stock", icon: Boxes, roles: OFFICE },
      { to: "/app/reports", label: "Reports", icon: BarChart3, roles: OFFICE },
    ],
  },
  {
    label: "Set up",
    items: [
      { to: "/app/routes", label: "Routes", icon: MapIcon },
      { to: "/app/agents", label: "Sales agents", icon: UserRound, roles: OFFICE, online: true },
      { to: "/app/sync", label: "Sync", icon: RefreshCw, desktopOnly: true },
      { to: "/app/vendors", label: "Suppliers", icon: Truck, roles: OFFICE },
      { to: "/app/settings", label: "Settings", icon: Settings, roles: BILLERS },
    ],
  },
];

export const settingsMenu: MenuItem[] = [
  { to: "/app/settings", label: "Business", icon: Building2, exact: true },
  { to: "/app/settings/preferences", label: "Orders & stock", icon: Boxes, roles: ADMINS },
  { to: "/app/settings/invoice", label: "Bill format", icon: FileText, roles: BILLERS },
  { to: "/app/settings/bank", label: "Bank & UPI", icon: Wallet, roles: BILLERS, online: true },
  { to: "/app/settings/team", label: "Team & logins", icon: Users, online: true },
  { to: "/app/settings/import", label: "Import", icon: Package, roles: ADMINS, online: true },
];

export const adminMenu: MenuGroup[] = [
  { items: [{ to: "/admin", label: "Tenants", icon: Building2, exact: true }] },
];

/** The entries the role may see here; desktop-only ones only on the office PC. */
export function visibleMenuItems(
  items: MenuItem[],
  role: MemberRole | undefined,
  onDesktop = false,
): MenuItem[] {
  // Both conditions must hold, and the order of the items is kept. While the role is undefined,
  // restricted entries stay hidden.
  return items.filter(
    (item) =>
      (!item.desktopOnly || onDesktop) &&
      (!item.roles || (role !== undefined && item.roles.includes(role))),
  );
}
