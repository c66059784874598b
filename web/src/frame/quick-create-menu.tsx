/*
 * Renders a button that opens a list of creation pages, cut down to the entries whose roles
 * include the given role. Opening, closing and picking share one open flag: the button flips it,
 * while a press outside or a pick clears it. Picking an entry then hands its path and search to
 * the router.
 */
import type { MemberRole } from "@kovira/shared";
import { useNavigate } from "@tanstack/react-router";
import { ChevronDown, Plus } from "lucide-react";
import { useCallback, useRef, useState } from "react";
import { Button } from "../kit";
import { usePressOutside } from "./use-press-outside";

interface QuickEntry {
  label: string;
  to: string;
  search: Record<string, string>;
  roles: MemberRole[];
}

const ENTRIES: QuickEntry[] = [
  {
    label: "New order",
    to: "/app/orders/new",
    search: {},
    roles: ["tenant_admin", "manager", "billing"],
  },
  {
    label: "Quick bill",
    to: "/app/invoices/new",
    search: {},
    roles: ["tenant_admin", "manager", "billing"],
  },
  {
    label: "New vendor",
    to: "/app/customers",
    search: { new: "true" },
    roles: ["tenant_admin", "manager", "billing"],
  },
  {
    label: "New product",
    to: "/app/products/new",
    search: {},
    roles: ["tenant_admin", "manager", "warehouse"],
  },
];

/** The top bar's "New" button with the creations the role may start. */
export function QuickCreateMenu({ role }: { role: MemberRole | undefined }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const navigate = useNavigate();
  // Keeps one identity across renders: usePressOutside has this callback among its effect's
  // dependencies, so a new function per render would remove and add the document listener again
  // while the menu is open.
  const close = useCallback(() => setOpen(false), []);
  usePressOutside(box, open, close);
  // An undefined role matches nothing, so the whole button disappears; "warehouse" keeps one
  // entry, "New product".
  const entries = ENTRIES.filter((entry) => role !== undefined && entry.roles.includes(role));
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (entries.length === 0) return null;
  return (
    <div ref={box} className="relative">
      <Button aria-expanded={open} onClick={() => setOpen(!open)}>
        <Plus className="size-4" aria-hidden />
        New
        <ChevronDown className="size-4" aria-hidden />
      </Button>
      {open && (
        <ul className="absolute right-0 z-30 mt-1 w-44 rounded-lg border border-slate-200 bg-white py-1 shadow-lg">
          {entries.map((entry) => (
            <li key={entry.label}>
              <button
                type="button"
                className="block w-full px-3 py-2 text-left text-sm hover:bg-slate-50"
                onClick={() => {
                  close();
                  navigate({ to: entry.to, search: entry.search });
                }}
              >
                {entry.label}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
