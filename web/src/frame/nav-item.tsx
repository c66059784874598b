/*
 * Draws one navigation entry in one of two forms, chosen by `unavailable`: a greyed block with a
 * lock and the reason, or a router link that takes the active classes while its address matches.
 * Both build on the same base classes, so they line up in a menu.
 */
import { Link } from "@tanstack/react-router";
import { Lock, type LucideIcon } from "lucide-react";

export interface NavItemProps {
  to: string;
  label: string;
  icon: LucideIcon;
  exact?: boolean;
  count?: number;
  onNavigate?: () => void;
  /** Why the entry cannot be used here; it is then drawn disabled. */
  unavailable?: string;
  /** Extra classes of the entry, and of the entry when it is the active one. */
  className?: string;
  activeClassName?: string;
}

const ENTRY = "flex items-center gap-3 rounded-lg px-3 py-2 text-sm";

export function NavItem({
  to,
  label,
  icon: Icon,
  exact,
  count,
  onNavigate,
  unavailable,
  className = "",
  activeClassName = "bg-brand-50 font-semibold text-brand-700 hover:bg-brand-50",
}: NavItemProps) {
  // A plain `div` leaves nothing to follow: `to`, `onNavigate` and `count` have no effect in this
  // form. An empty string counts as available.
  if (unavailable) {
    return (
      <div
        title={unavailable}
        className={`${ENTRY} cursor-not-allowed text-slate-400 ${className}`}
      >
        <Icon className="size-4" aria-hidden />
        <span className="flex-1">{label}</span>
        <Lock className="size-3.5" aria-label={unavailable} />
      </div>
    );
  }
  // Without `exact` the entry is also active on deeper paths, so `/app/orders` stays marked on
  // `/app/orders/new`.
  return (
    <Link
      to={to}
      onClick={onNavigate}
      activeOptions={{ exact: Boolean(exact) }}
      className={`${ENTRY} text-slate-700 hover:bg-slate-100 ${className}`}
      activeProps={{ className: activeClassName }}
    >
      <Icon className="size-4" aria-hidden />
      <span className="flex-1">{label}</span>
      {count !== undefined && count > 0 && (
        <span
          role="img"
          aria-label={`${count} new`}
          className="min-w-5 rounded-full bg-brand-600 px-1.5 text-center text-xs font-semibold text-white"
        >
          {count}
        </span>
      )}
    </Link>
  );
}
