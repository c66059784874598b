import { useSyncExternalStore } from "react";

const KEY = "kovira-tenant";

function stored(): string | null {
  try {
    return localStorage.getItem(KEY);
  } catch {
    return null;
  }
}

let tenantId: string | null = stored();
const listeners = new Set<() => void>();

/** The chosen tenant's id, for code outside screens. */
export function getTenantId(): string | null {
  return tenantId;
}

/** Sets the chosen tenant; nothing clears it. Only the id is kept. */
export function setTenantId(next: string | null): void {
  if (next === tenantId) return;
  tenantId = next;
  try {
    if (next === null) localStorage.removeItem(KEY);
    else localStorage.setItem(KEY, next);
  } catch {}
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface TenantStore {
  tenantId: string | null;
  setTenantId: (next: string | null) => void;
}

/** The chosen tenant as a value screens follow. */
export function useTenantStore(): TenantStore {
  const current = useSyncExternalStore(subscribe, getTenantId, getTenantId);
  return { tenantId: current, setTenantId };
}
