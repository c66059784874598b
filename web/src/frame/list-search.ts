import { redirect, useLocation, useNavigate, useSearch } from "@tanstack/react-router";
import { useCallback, useEffect, useRef } from "react";
import { getTenantId } from "../api/tenant-store";
import type { FilterChip } from "../kit";

export type ListSearch = Record<string, string | number>;

/** The search rule of list routes: no empty values; `page` a number from 1. */
export function normalizeListSearch(search: Record<string, unknown>): ListSearch {
  const normal: ListSearch = {};
  for (const [key, value] of Object.entries(search)) {
    if (value === undefined || value === null || value === "") continue;
    if (key === "page") {
      const page = Number(value);
      normal.page = Number.isNaN(page) ? 1 : Math.max(1, page);
    } else {
      normal[key] = String(value);
    }
  }
  return normal;
}

const storageKey = (path: string) => `kovira-list:${getTenantId() ?? "-"}:${path}`;

/** What a list keeps of its search: not the add form, the route picker or the opening tab. */
function keptPart(search: ListSearch): ListSearch {
  const { new: _new, route: _route, ...kept } = search;
  if (kept.tab === "opening") delete kept.tab;
  return kept;
}

export function saveListSearch(path: string, search: ListSearch): void {
  try {
    sessionStorage.setItem(storageKey(path), JSON.stringify(keptPart(search)));
  } catch {}
}

export function readListSearch(path: string): ListSearch | undefined {
  try {
    const saved = sessionStorage.getItem(storageKey(path));
    return saved ? (JSON.parse(saved) as ListSearch) : undefined;
  } catch {
    return undefined;
  }
}

/** Before a list route loads: a list opened without a search gets its last one back. */
export function restoreListSearch({
  location,
}: {
  location: { pathname: string; search: Record<string, unknown> };
}): void {
  if (Object.keys(normalizeListSearch(location.search)).length > 0) return;
  const saved = readListSearch(location.pathname);
  if (!saved || Object.keys(saved).length === 0) return;
  throw redirect({ to: location.pathname, search: saved, replace: true });
}

/** The list screen's search and its setter; the search is kept for the screen's own path. */
export function useListSearch(): [ListSearch, (patch: Record<string, unknown>) => void] {
  const search = useSearch({ strict: false }) as ListSearch;
  const { pathname } = useLocation();
  const ownPath = useRef(pathname).current;
  const navigate = useNavigate();
  useEffect(() => {
    if (pathname === ownPath) saveListSearch(ownPath, search);
  }, [search, pathname, ownPath]);
  const setSearch = useCallback(
    (patch: Record<string, unknown>) => {
      const { page: _page, ...rest } = search;
      const next = normalizeListSearch({ ...rest, ...patch });
      saveListSearch(ownPath, next);
      navigate({ to: ownPath, search: next, replace: true });
    },
    [search, ownPath, navigate],
  );
  return [search, setSearch];
}

/** Filter chips that each clear their own search key when removed. */
export function removableChips(
  chips: { key: string; label: string }[],
  setSearch: (patch: Record<string, unknown>) => void,
): FilterChip[] {
  return chips.map((chip) => ({
    label: chip.label,
    onRemove: () => setSearch({ [chip.key]: undefined }),
  }));
}
