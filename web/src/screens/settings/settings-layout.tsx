/*
 * Draws the settings menu next to the outlet where the router puts the chosen page. Two separate
 * rules shape the menu: the user's role decides which entries appear, and running on the desktop
 * decides which of those are locked. A locked entry stays visible and carries the reason.
 */
import { Outlet } from "@tanstack/react-router";
import { desktopBridge } from "../../api/desktop-bridge";
import { NEEDS_INTERNET_TEXT, settingsMenu, visibleMenuItems } from "../../frame/menus";
import { NavItem } from "../../frame/nav-item";
import { useTenantContext } from "../../frame/queries";

/** The settings menu (a sideways row on phones, a column from 768 pixels) beside its page. */
export function SettingsLayout() {
  const { role } = useTenantContext();
  // Only the presence of the bridge matters here; with none, no entry is locked, even one marked
  // `online`.
  const onDesktop = Boolean(desktopBridge());
  const items = visibleMenuItems(settingsMenu, role);
  return (
    <div className="md:flex md:items-start md:gap-6">
      <nav
        aria-label="Settings"
        className="-mx-4 mb-4 flex gap-1 overflow-x-auto px-4 pb-1 md:mx-0 md:w-52 md:shrink-0 md:flex-col md:overflow-visible md:px-0"
      >
        {items.map((item) => (
          <NavItem
            key={item.to}
            to={item.to}
            label={item.label}
            icon={item.icon}
            exact={item.exact}
            className="shrink-0 whitespace-nowrap border border-transparent"
            activeClassName="border-slate-200 bg-white font-semibold text-slate-900 shadow-sm hover:bg-white"
            unavailable={onDesktop && item.online ? NEEDS_INTERNET_TEXT : undefined}
          />
        ))}
      </nav>
      <div className="min-w-0 flex-1">
        <Outlet />
      </div>
    </div>
  );
}
