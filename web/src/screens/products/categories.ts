import { useQuery } from "@tanstack/react-query";
import { tenantQuery, useTenantContext } from "../../frame/queries";
import type { CategoryListItem } from "./types";

export function useCategories() {
  const { tenantId } = useTenantContext();
  return useQuery({
    ...tenantQuery<CategoryListItem[]>(tenantId, ["categories"], "/t/categories"),
    staleTime: 60_000,
  });
}

/** Top-level categories each followed by its sub-categories, then those whose parent is no top level here. */
export function orderCategoryTree(list: readonly CategoryListItem[]): CategoryListItem[] {
  const tops = list.filter((category) => !category.parentId);
  const topIds = new Set(tops.map((category) => category.id));
  const grouped = tops.flatMap((top) => [
    top,
    ...list.filter((category) => category.parentId === top.id),
  ]);
  const orphans = list.filter((category) => category.parentId && !topIds.has(category.parentId));
  return [...grouped, ...orphans];
}

/** A category as a select's option text: a sub-category indented with no-break blanks. */
export const categoryOptionText = (category: CategoryListItem) =>
  category.parentId ? `\u00a0\u00a0› ${category.name}` : category.name;
