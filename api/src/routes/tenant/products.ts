/*
 * Serves a tenant's product catalogue over HTTP: listing, creating, reading and editing products,
 * and archiving one variant. Each route pairs a declaration, which holds its role gate and request
 * schemas, with a handler that takes the validated input and calls a product function inside a
 * tenant-scoped database callback. The handlers hold no catalogue rules themselves; they pick the
 * status code and send the result on as JSON.
 */
import { createRoute, z } from "@hono/zod-openapi";
import { withTenant } from "@kovira/db";
import { memberRoles, productInput, productUpdate, text, uuid } from "@kovira/shared";
import {
  archiveVariant,
  createProduct,
  editProduct,
  listProducts,
  readProduct,
} from "../../lib/products";
import { withTenantCreate } from "../../lib/retry";
import { requireRole } from "../../middleware/role";
import { bearer, body, createRouter, idParam, json } from "../../openapi";

const tags = ["Tenant: products"];
/**
 * Spreads the shared role list, so a role added there can read products without a change here.
 */
const anyMember = requireRole(...memberRoles);
/**
 * Sales agents may create and edit products, but the narrower list below keeps them from archiving
 * variants.
 */
const writers = requireRole("tenant_admin", "manager", "warehouse", "sales_agent");
const stockRoles = requireRole("tenant_admin", "manager", "warehouse");

/**
 * A status outside these three values fails validation, so the handler never sees it.
 */
const productListQuery = z.object({
  q: text().optional(),
  status: z.enum(["active", "pending", "archived"]).optional(),
  vendorId: uuid.optional(),
});

const list = createRoute({
  method: "get",
  path: "/products",
  operationId: "listProducts",
  summary: "Products with their variants, by name",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  request: { query: productListQuery },
  responses: { 200: json("Products with their variants, by name") },
});

const create = createRoute({
  method: "post",
  path: "/products",
  operationId: "createProduct",
  tags,
  security: bearer,
  middleware: [writers] as const,
  summary: "Create a product with its variants",
  request: { body: body(productInput) },
  responses: { 201: json("The new product"), 200: json("The product stored under that id") },
});

const read = createRoute({
  method: "get",
  path: "/products/{id}",
  operationId: "readProduct",
  summary: "One product with its variants",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  request: { params: idParam },
  responses: { 200: json("The product with all its variants") },
});

const edit = createRoute({
  method: "patch",
  path: "/products/{id}",
  operationId: "editProduct",
  tags,
  security: bearer,
  middleware: [writers] as const,
  summary: "Update product, approve (status=active), add/edit variants",
  request: { params: idParam, body: body(productUpdate) },
  responses: { 200: json("The updated product") },
});

/**
 * The path carries two ids, so the params schema is spelled out here and both must be UUIDs.
 */
const archive = createRoute({
  method: "delete",
  path: "/products/{id}/variants/{variantId}",
  operationId: "archiveVariant",
  tags,
  security: bearer,
  middleware: [stockRoles] as const,
  summary:
    "Archive a variant (kept for history and past invoices). Archiving the last one archives the product.",
  request: { params: z.object({ id: uuid, variantId: uuid }) },
  responses: { 200: json("The variant's id and whether the product was archived") },
});

export const productsRoutes = createRouter()
  .openapi(list, async (c) => {
    const query = c.req.valid("query");
    const rows = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      listProducts(tx, c.var, query),
    );
    return c.json(rows, 200);
  })
  .openapi(create, async (c) => {
    const input = c.req.valid("json");
    // Unlike the other handlers, this one hands over the input as well as the callback, and gets
    // back a flag that tells a new product from one already stored.
    const { product, created } = await withTenantCreate(
      c.var.deps.db,
      c.var.tenant.id,
      input,
      (tx) => createProduct(tx, c.var, input),
    );
    // The body is a product either way, so the status is what tells the client: 201 for a new one,
    // 200 for one that was already stored under the id.
    return created ? c.json(product, 201) : c.json(product, 200);
  })
  .openapi(read, async (c) => {
    const { id } = c.req.valid("param");
    const product = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      readProduct(tx, c.var, id),
    );
    return c.json(product, 200);
  })
  .openapi(edit, async (c) => {
    const { id } = c.req.valid("param");
    const changes = c.req.valid("json");
    // The product to change is named by the path, and the body supplies the changes.
    const product = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      editProduct(tx, c.var, id, changes),
    );
    return c.json(product, 200);
  })
  .openapi(archive, async (c) => {
    const { id, variantId } = c.req.valid("param");
    // Gets both ids but no request context, unlike the other product calls.
    const result = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      archiveVariant(tx, id, variantId),
    );
    return c.json(result, 200);
  });
