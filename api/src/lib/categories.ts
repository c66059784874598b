/*
 * Looks up, lists, creates, edits and deletes product categories, keeping names distinct
 * regardless of case and the tree two levels deep. There are two ways in: categoryId finds or
 * makes a category from a path and bends the path to fit the tree, while createCategory and
 * editCategory run checkName and checkParent first and refuse what doesn't fit. Deletion refuses
 * while products that aren't archived or sub-categories remain. Creating through createCategory
 * and deleting also write an activity entry in the caller's transaction.
 */
import { categories, deletePulledRows, products, type TenantTransaction } from "@kovira/db";
import {
  type categoryInput,
  categoryPathParts,
  type categoryUpdate,
  findIdRepeat,
} from "@kovira/shared";
import { and, asc, eq, ne, sql } from "drizzle-orm";
import { alias } from "drizzle-orm/pg-core";
import type { z } from "zod";
import type { AuthUser } from "../context";
import { HTTPException } from "../errors";
import { logActivity } from "../history";

export type Category = typeof categories.$inferSelect;
export type CategoryInput = z.infer<typeof categoryInput>;
export type CategoryUpdate = z.infer<typeof categoryUpdate>;

/**
 * The products field is a count, not a list, and parentName is null for a top-level category.
 */
export interface CategoryListItem {
  id: string;
  name: string;
  parentId: string | null;
  parentName: string | null;
  products: number;
}

const NOT_FOUND = "Category not found";

/**
 * Should several names differ only in case, the oldest wins, with the id breaking ties, so the
 * same name keeps resolving to the same category.
 */
async function byNameIgnoringCase(tx: TenantTransaction, name: string) {
  const [found] = await tx
    .select()
    .from(categories)
    .where(sql`lower(${categories.name}) = lower(${name})`)
    .orderBy(asc(categories.createdAt), asc(categories.id))
    .limit(1);
  return found;
}

/**
 * Makes no check of its own; categoryId looks the name up before coming here.
 */
async function insertCategory(tx: TenantTransaction, name: string, parentId: string | null) {
  const [made] = await tx
    .insert(categories)
    .values({ name, parentId })
    .returning({ id: categories.id });
  if (!made) throw new Error("The category could not be written.");
  return made.id;
}

/**
 * The category a path names, made when missing. A leaf found anywhere wins; a first part that
 * names a sub-category lends its parent, so the tree stays two levels deep.
 */
export async function categoryId(
  tx: TenantTransaction,
  path: string | null | undefined,
): Promise<string | undefined> {
  const parts = categoryPathParts(path);
  const leaf = parts.at(-1);
  if (leaf === undefined) return undefined;
  // The leaf is matched by name alone, wherever it sits. For the parts Snacks and Chips, a Chips
  // already under Foods is returned as it is, and Snacks is neither looked up nor made.
  const existing = await byNameIgnoringCase(tx, leaf);
  if (existing) return existing.id;
  const [first] = parts;
  if (parts.length === 1 || first === undefined) return insertCategory(tx, leaf, null);
  const parent = await byNameIgnoringCase(tx, first);
  // If the first part is Chips, itself inside Snacks, the new leaf goes under Snacks beside Chips.
  // Using Chips as the parent would make a third level.
  const parentId = parent ? (parent.parentId ?? parent.id) : await insertCategory(tx, first, null);
  return insertCategory(tx, leaf, parentId);
}

/**
 * An edit passes ownId so that the category's own row doesn't count as taken; renaming tea to Tea
 * would otherwise be refused.
 */
export async function checkName(tx: TenantTransaction, name: string, ownId?: string) {
  if (name === "") return;
  const [taken] = await tx
    .select({ id: categories.id })
    .from(categories)
    .where(
      and(
        sql`lower(${categories.name}) = lower(${name})`,
        ownId ? ne(categories.id, ownId) : undefined,
      ),
    )
    .limit(1);
  if (taken) throw categoryTaken(name);
}

export function categoryTaken(name: string): HTTPException {
  return new HTTPException(409, { message: `A category named "${name}" already exists` });
}

/**
 * Both ends of the move matter: the parent must be top-level, and a category that already exists
 * must have no children of its own. A new one can be checked without ownId.
 */
export async function checkParent(tx: TenantTransaction, parentId: string, ownId?: string) {
  if (parentId === ownId) {
    throw new HTTPException(400, { message: "A category can't be inside itself" });
  }
  const [parent] = await tx.select().from(categories).where(eq(categories.id, parentId));
  if (!parent) throw new HTTPException(400, { message: "Parent category not found" });
  if (parent.parentId !== null) {
    throw new HTTPException(400, {
      message: `${parent.name} is already inside another category; choose a top-level one`,
    });
  }
  // With children, the category would become the middle of three levels once it had a parent.
  if (ownId) {
    const [child] = await tx
      .select({ id: categories.id })
      .from(categories)
      .where(eq(categories.parentId, ownId))
      .limit(1);
    if (child) {
      throw new HTTPException(400, {
        message: "This category has its own sub-categories, so it can't go inside another",
      });
    }
  }
}

/**
 * A second name for the same table, so a category can be joined to its own parent row.
 */
const parent = alias(categories, "parent");

/**
 * Archived products are left out of the count, as in deleteCategory, so a category listed with 0
 * products isn't refused on their account. The left join keeps top-level categories in the list.
 */
export function listCategories(tx: TenantTransaction): Promise<CategoryListItem[]> {
  return tx
    .select({
      id: categories.id,
      name: categories.name,
      parentId: categories.parentId,
      parentName: parent.name,
      products: sql<number>`(SELECT count(*)::int FROM ${products} p WHERE p.tenant_id = ${categories.tenantId} AND p.category_id = ${categories.id} AND p.status <> 'archived')`,
    })
    .from(categories)
    .leftJoin(parent, eq(parent.id, categories.parentId))
    .orderBy(asc(categories.name));
}

export async function createCategory(
  tx: TenantTransaction,
  actor: AuthUser,
  input: CategoryInput,
): Promise<{ category: Category; created: boolean }> {
  // This has to come before checkName: a request sent again would otherwise find the name its
  // first run stored and be refused with a 409. A repeat also writes no second activity entry.
  const repeat = await findIdRepeat(
    input,
    async (id) => (await tx.select().from(categories).where(eq(categories.id, id)))[0],
  );
  if (repeat.kind === "repeat") return { category: repeat.record, created: false };
  await checkName(tx, input.name);
  if (input.parentId) await checkParent(tx, input.parentId);
  const [row] = await tx
    .insert(categories)
    .values({ id: input.id, name: input.name, parentId: input.parentId ?? null })
    .returning();
  if (!row) throw new Error("The category could not be written.");
  await logActivity(tx, actor, {
    entity: "category",
    entityId: row.id,
    action: "create",
    summary: `Category ${row.name}`,
  });
  return { category: row, created: true };
}

export async function editCategory(
  tx: TenantTransaction,
  id: string,
  changes: CategoryUpdate,
): Promise<Category> {
  if (changes.name !== undefined) await checkName(tx, changes.name, id);
  // No check is needed without a parent: drizzle's set leaves an undefined field unchanged and
  // writes a null one.
  if (changes.parentId) await checkParent(tx, changes.parentId, id);
  const [row] = await tx
    .update(categories)
    .set({ ...changes, updatedAt: sql`now()` })
    .where(eq(categories.id, id))
    .returning();
  // An unknown id shows up only here, when the update returns no row, so a name or parent refusal
  // comes first.
  if (!row) throw new HTTPException(404, { message: NOT_FOUND });
  return row;
}

export async function deleteCategory(tx: TenantTransaction, actor: AuthUser, id: string) {
  // The lock makes other transactions that would edit or delete this row wait until this one ends.
  const [category] = await tx.select().from(categories).where(eq(categories.id, id)).for("update");
  if (!category) throw new HTTPException(404, { message: NOT_FOUND });
  const [inUse] = await tx
    .select({ count: sql<number>`count(*)::int` })
    .from(products)
    .where(and(eq(products.categoryId, id), ne(products.status, "archived")));
  const count = inUse?.count ?? 0;
  if (count > 0) {
    throw new HTTPException(409, {
      message: `${category.name} has ${count} ${count === 1 ? "product" : "products"}; move them to another category first`,
    });
  }
  const [child] = await tx
    .select({ id: categories.id })
    .from(categories)
    .where(eq(categories.parentId, id))
    .limit(1);
  if (child) {
    throw new HTTPException(409, {
      message: `${category.name} has sub-categories; move or delete them first`,
    });
  }
  // Archived products lose the category without counting as changed.
  await tx.update(products).set({ categoryId: null }).where(eq(products.categoryId, id));
  // Runs after the remaining products have let go of the category, so none is left pointing at a
  // deleted row.
  await deletePulledRows(tx, "categories", eq(categories.id, id));
  await logActivity(tx, actor, {
    entity: "category",
    entityId: id,
    action: "delete",
    summary: `Deleted category ${category.name}`,
  });
  return { ok: true as const };
}
