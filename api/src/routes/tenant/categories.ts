/*
 * Serves the category endpoints of a tenant: list, create, edit and delete. Each handler takes its
 * validated input and hands the work to a function of the categories library, run through
 * withTenant with the tenant id of the request. Role guards run as route middleware before the
 * handlers: every role in memberRoles may list, while changes need tenant_admin or manager. Create
 * and edit also pass through namingCategory, which turns a database uniqueness error into the
 * name-taken answer.
 */
import { createRoute } from "@hono/zod-openapi";
import { withTenant } from "@kovira/db";
import { categoryInput, categoryUpdate, memberRoles } from "@kovira/shared";
import { pgCode } from "../../errors";
import {
  categoryTaken,
  createCategory,
  deleteCategory,
  editCategory,
  listCategories,
} from "../../lib/categories";
import { requireRole } from "../../middleware/role";
import { bearer, body, createRouter, idParam, json } from "../../openapi";

const tags = ["Tenant: categories"];
const anyMember = requireRole(...memberRoles);
const editors = requireRole("tenant_admin", "manager");

const list = createRoute({
  method: "get",
  path: "/categories",
  operationId: "listCategories",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  summary: "Categories with their parent and product counts",
  responses: { 200: json("All categories by name") },
});

const create = createRoute({
  method: "post",
  path: "/categories",
  operationId: "createCategory",
  summary: "Add a category",
  tags,
  security: bearer,
  middleware: [editors] as const,
  request: { body: body(categoryInput) },
  responses: {
    201: json("The new category"),
    200: json("A category of that id already: the category as stored"),
  },
});

const edit = createRoute({
  method: "patch",
  path: "/categories/{id}",
  operationId: "editCategory",
  summary: "Edit a category",
  tags,
  security: bearer,
  middleware: [editors] as const,
  request: { params: idParam, body: body(categoryUpdate) },
  responses: { 200: json("The updated category") },
});

const remove = createRoute({
  method: "delete",
  path: "/categories/{id}",
  operationId: "deleteCategory",
  tags,
  security: bearer,
  middleware: [editors] as const,
  summary: "Delete a category that has no products and no sub-categories",
  request: { params: idParam },
  responses: { 200: json("ok true") },
});

/** A name taken at the same moment, or equal as exact text, answers with the requested name. */
async function namingCategory<T>(name: string | undefined, work: () => Promise<T>): Promise<T> {
  // The wrapped work includes the whole withTenant call, so an error raised while the transaction
  // finishes is translated as well as one from the statement itself.
  try {
    // The await matters: returning the bare promise would leave this try block before a rejection
    // arrives, and the catch below would not see it.
    return await work();
  } catch (error) {
    // 23505 is the PostgreSQL code for a unique violation. An edit that sends no name cannot have
    // caused a name clash, so its error passes through unchanged, as does every other code.
    if (name !== undefined && pgCode(error) === "23505") throw categoryTaken(name);
    throw error;
  }
}

export const categoriesRoutes = createRouter()
  .openapi(list, async (c) => {
    const rows = await withTenant(c.var.deps.db, c.var.tenant.id, listCategories);
    return c.json(rows, 200);
  })
  .openapi(create, async (c) => {
    const input = c.req.valid("json");
    const { category, created } = await namingCategory(input.name, () =>
      withTenant(c.var.deps.db, c.var.tenant.id, (tx) => createCategory(tx, c.var.user, input)),
    );
    // A repeated create whose id is already stored answers 200 with the stored category, so a
    // client can resend the same request and tell from the status whether it added a row.
    return created ? c.json(category, 201) : c.json(category, 200);
  })
  .openapi(edit, async (c) => {
    const { id } = c.req.valid("param");
    const changes = c.req.valid("json");
    const row = await namingCategory(changes.name, () =>
      withTenant(c.var.deps.db, c.var.tenant.id, (tx) => editCategory(tx, id, changes)),
    );
    return c.json(row, 200);
  })
  .openapi(remove, async (c) => {
    const { id } = c.req.valid("param");
    const result = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      deleteCategory(tx, c.var.user, id),
    );
    return c.json(result, 200);
  });
