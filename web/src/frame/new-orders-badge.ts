/*
 * Counts the orders newer than a stored moment, kept in local storage per tenant. While enabled,
 * an effect moves that moment to now on entering the orders pages, or when none is stored yet. The
 * moment is part of the query key, so moving it starts a fresh count instead of reusing the old
 * one.
 */
import { useQuery } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { buildQueryString } from "../api/api-path";
import { useTenantStore } from "../api/tenant-store";
import { tenantQuery } from "./queries";

function readSeen(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeSeen(key: string, at: string): void {
  try {
    localStorage.setItem(key, at);
  } catch {}
}

/** The number of agent orders since the user last entered the orders pages. */
export function useNewOrdersBadge(enabled: boolean, path: string): number {
  const { tenantId } = useTenantStore();
  const key = `kovira-orders-seen-${tenantId}`;
  const onOrders = path.startsWith("/app/orders");
  const [since, setSince] = useState(() => readSeen(key) ?? new Date().toISOString());
  useEffect(() => {
    const stored = readSeen(key);
    if (enabled && (onOrders || stored === null)) {
      const now = new Date().toISOString();
      writeSeen(key, now);
      setSince(now);
    } else {
      // Also runs when the tenant changes, replacing the former tenant's moment; a missing one
      // falls back to now without being stored.
      setSince(stored ?? new Date().toISOString());
    }
  }, [enabled, onOrders, key]);
  const count = useQuery({
    ...tenantQuery<{ count: number }>(
      tenantId,
      ["orders", "new-count", since],
      `/t/orders/new-count${buildQueryString({ since })}`,
    ),
    enabled: Boolean(tenantId) && enabled && !onOrders,
    refetchInterval: 60_000,
  });
  return onOrders ? 0 : (count.data?.count ?? 0);
}
