/*
 * Shows a tenant's go-live steps with a progress bar, and a link on open steps that have an action
 * in the table. The server's status decides what is done, while the browser remembers whether the
 * user hid the card, under a separate key for each tenant. Hiding is kept twice, in component
 * state and in localStorage, and either is enough to remove the card and stop its query from
 * running.
 */
import { useQuery } from "@tanstack/react-query";
import { Link } from "@tanstack/react-router";
import { Check, Circle } from "lucide-react";
import { useState } from "react";
import { tenantQuery } from "../../frame/queries";
import { Card } from "../../kit";
import type { SetupStatus } from "./types";

/**
 * Looked up by the step key the server sends. A key missing here still shows its label and icon,
 * only without a link, so a new server step does not break the card.
 */
export const SETUP_STEP_ACTIONS: Record<
  string,
  { text: string; to: string; search?: Record<string, string> }
> = {
  business: { text: "Add details", to: "/app/settings" },
  bank: { text: "Add account", to: "/app/settings/bank" },
  routes: { text: "Add routes", to: "/app/routes" },
  customers: { text: "Add vendors", to: "/app/customers" },
  products: { text: "Add a product", to: "/app/products/new" },
  opening_stock: { text: "Enter stock", to: "/app/inventory", search: { tab: "opening" } },
  agent: { text: "Add an agent", to: "/app/agents" },
  order: { text: "Take an order", to: "/app/orders/new" },
  invoice: { text: "Bill an order", to: "/app/orders", search: { status: "pending" } },
};

/**
 * The tenant is part of the key, so hiding for one tenant leaves another's card in place.
 */
export const setupDismissedKey = (tenantId: string) => `kovira:setup-dismissed:${tenantId}`;

/** Whether the tenant's checklist was hidden; a storage that cannot be read counts as not. */
export function readSetupHidden(tenantId: string): boolean {
  try {
    return localStorage.getItem(setupDismissedKey(tenantId)) === "1";
  } catch {
    return false;
  }
}

/** The go-live steps until they are all done or the user hides them. */
export function SetupChecklistCard({ tenantId }: { tenantId: string }) {
  // Hidden in this visit even when the storage refused to keep it.
  const [hiddenNow, setHiddenNow] = useState<string[]>([]);
  // The state is a list of tenants, so the component can be reused with another tenantId without
  // hiding that one too.
  const hidden = hiddenNow.includes(tenantId) || readSetupHidden(tenantId);
  // The hook runs before the early return below, as hooks must be called on every render; enabled
  // keeps a hidden card from fetching.
  const status = useQuery({
    ...tenantQuery<SetupStatus>(tenantId, ["setup-status"], "/t/setup-status"),
    enabled: !hidden,
  });
  // While there is no data, loading or failed, nothing shows. A total of 0 also stops here, so the
  // bar's width never divides by zero.
  if (hidden || !status.data || status.data.done >= status.data.total) return null;
  const { steps, done, total } = status.data;
  const firstOpen = steps.find((step) => !step.done)?.key;
  const hide = () => {
    // The state update redraws the card away at once; writing to storage alone would cause no
    // render.
    setHiddenNow((current) => [...current, tenantId]);
    try {
      localStorage.setItem(setupDismissedKey(tenantId), "1");
    } catch {}
  };
  return (
    <Card
      className="mb-4"
      title={`Get started: ${done} of ${total} done`}
      actions={
        <button
          type="button"
          className="text-sm text-slate-500 hover:text-slate-900"
          onClick={hide}
        >
          Hide
        </button>
      }
    >
      <div className="mb-3 h-2 overflow-hidden rounded-full bg-slate-100">
        <div className="h-full bg-brand-600" style={{ width: `${(done / total) * 100}%` }} />
      </div>
      <ul className="space-y-2">
        {steps.map((step) => {
          const action = SETUP_STEP_ACTIONS[step.key];
          return (
            <li key={step.key} className="flex flex-wrap items-center gap-2 text-sm">
              {step.done ? (
                <Check className="size-4 text-green-600" aria-label="Done" />
              ) : (
                <Circle className="size-4 text-slate-300" aria-label="Not done" />
              )}
              <span className={step.done ? "text-slate-400 line-through" : "text-slate-800"}>
                {step.label}
              </span>
              {!step.done && action && (
                <Link
                  to={action.to}
                  search={action.search}
                  className={
                    step.key === firstOpen
                      ? "font-medium text-brand-700 hover:underline"
                      : "text-xs text-slate-500 hover:underline"
                  }
                >
                  {action.text}
                </Link>
              )}
            </li>
          );
        })}
      </ul>
    </Card>
  );
}
