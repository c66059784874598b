/*
 * Creates, lists, edits and archives products together with their variants. Inputs are turned into
 * rows with the help of the category, SKU and variant modules, and products are answered through
 * withVariants, which is given the caller's role. Creating answers a repeated request from the
 * stored product, and editing locks the product row and refuses changes based on an outdated copy.
 * Archiving works from the variants upwards: a product follows once none of its variants is
 * active.
 */
import { categories, parties, products, type TenantTransaction, variants } from "@kovira/db";
import { categoryLeaf, findRepeat, type productInput, type productUpdate } from "@kovira/shared";
import { and, asc, eq, ilike, ne, sql } from "drizzle-orm";
import type { z } from "zod";
import type { MemberContext } from "../../context";
import { HTTPException } from "../../errors";
import { categoryId } from "../categories";
import { assignSkus } from "./skus";
import {
  addVariants,
  forRole,
  type Product,
  type Variant,
  variantPatch,
  variantRow,
} from "./variants";
import { type ProductWithVariants, withVariants } from "./view";

export type ProductInput = z.infer<typeof productInput>;
export type ProductUpdate = z.infer<typeof productUpdate>;

export interface ProductListQuery {
  q?: string | undefined;
  /**
   * When left out, products of every status but archived are listed.
   */
  status?: Product["status"] | undefined;
  vendorId?: string | undefined;
}

export interface VariantArchiveResult {
  variantId: string;
  /**
   * True when no active variant was left and the product was archived too.
   */
  productArchived: boolean;
}

type Caller = Pick<MemberContext, "user" | "tenant">;

const notFound = () => new HTTPException(404, { message: "Product not found" });

/** Inserts the product and its variants; the variants come back in input order. */
export async function insertProduct(
  tx: TenantTransaction,
  ctx: Caller,
  input: ProductInput,
): Promise<{ product: Product; variants: Variant[] }> {
  // A sales agent's product starts as pending, and editProduct does not let that role change the
  // status, so someone in another role has to activate it.
  const status = ctx.tenant.role === "sales_agent" ? "pending" : "active";
  const category = await categoryId(tx, input.categoryName);
  // The id is left out of the values when the client sent none, so that the column's default
  // applies.
  const [product] = await tx
    .insert(products)
    .values({
      ...(input.id === undefined ? {} : { id: input.id }),
      clientId: input.clientId ?? null,
      name: input.name,
      vendorId: input.vendorId ?? null,
      hsn: input.hsn ?? null,
      unit: input.unit,
      gstRate: String(input.gstRate),
      status,
      createdBy: ctx.user.id,
      categoryId: category ?? null,
    })
    .returning();
  if (!product) throw new Error("The product could not be written.");
  const rows = await addVariants(
    tx,
    ctx.tenant.role,
    product,
    categoryLeaf(input.categoryName),
    input.variants,
  );
  return { product, variants: rows };
}

/** A supplier must be a party that is not only a customer; archived ones are accepted. */
export async function checkVendor(tx: TenantTransaction, vendorId: string | null | undefined) {
  // No vendor is a valid choice. It also lets editProduct pass on a vendorId that is not part of
  // the change.
  if (!vendorId) return;
  const [party] = await tx
    .select({ type: parties.type })
    .from(parties)
    .where(eq(parties.id, vendorId));
  if (!party) throw new HTTPException(400, { message: "Vendor not found" });
  if (party.type === "customer") {
    throw new HTTPException(400, { message: "That party is a customer, not a vendor" });
  }
}

async function productById(tx: TenantTransaction, id: string): Promise<Product | undefined> {
  const [row] = await tx.select().from(products).where(eq(products.id, id));
  return row;
}

export async function listProducts(
  tx: TenantTransaction,
  ctx: Caller,
  query: ProductListQuery,
): Promise<ProductWithVariants[]> {
  const rows = await tx
    .select()
    .from(products)
    .where(
      and(
        query.q ? ilike(products.name, `%${query.q}%`) : undefined,
        query.status ? eq(products.status, query.status) : ne(products.status, "archived"),
        query.vendorId ? eq(products.vendorId, query.vendorId) : undefined,
      ),
    )
    .orderBy(asc(products.name), asc(products.id));
  const expanded = await withVariants(tx, rows, ctx.tenant.role);
  // A product archived through archiveVariant has no active variants left, so the filter below
  // would show it empty. The archived list therefore keeps inactive variants.
  if (query.status === "archived") return expanded;
  return expanded.map((product) => ({
    ...product,
    variants: product.variants.filter((variant) => variant.active),
  }));
}

export async function createProduct(
  tx: TenantTransaction,
  ctx: Caller,
  input: ProductInput,
): Promise<{ product: ProductWithVariants; created: boolean }> {
  // Looks for a product stored earlier under the same id or client id, so that a request sent
  // twice does not create a second product. Each stored product counts as in scope, whoever
  // created it.
  const repeat = await findRepeat<Product>(input, {
    byId: (id) => productById(tx, id),
    byClientId: async (clientId) =>
      (await tx.select().from(products).where(eq(products.clientId, clientId)))[0],
    inScope: () => true,
  });
  if (repeat.kind === "repeat") {
    // The repeat is answered with the product as it is stored now, not with the values just sent,
    // and before the vendor is checked.
    const [product] = await withVariants(tx, [repeat.record], ctx.tenant.role);
    if (!product) throw notFound();
    return { product, created: false };
  }
  await checkVendor(tx, input.vendorId);
  const { product } = await insertProduct(tx, ctx, input);
  const [expanded] = await withVariants(tx, [product], ctx.tenant.role);
  if (!expanded) throw notFound();
  return { product: expanded, created: true };
}

export async function readProduct(
  tx: TenantTransaction,
  ctx: Caller,
  id: string,
): Promise<ProductWithVariants> {
  const row = await productById(tx, id);
  // A missing row skips the variant lookup and falls through to the same 404.
  const [product] = row ? await withVariants(tx, [row], ctx.tenant.role) : [];
  if (!product) throw notFound();
  return product;
}

/**
 * Gives undefined both for a product without a category and for an id that has no row.
 */
async function storedCategoryName(tx: TenantTransaction, id: string | null) {
  if (!id) return undefined;
  const [row] = await tx
    .select({ name: categories.name })
    .from(categories)
    .where(eq(categories.id, id));
  return row?.name;
}

export async function editProduct(
  tx: TenantTransaction,
  ctx: Caller,
  id: string,
  changes: ProductUpdate,
): Promise<ProductWithVariants> {
  // The test is for the field being present, not for a different value, so an agent who sends the
  // unchanged status is refused as well.
  if (ctx.tenant.role === "sales_agent" && changes.status !== undefined) {
    throw new HTTPException(403, { message: "Only managers can approve products" });
  }
  await checkVendor(tx, changes.vendorId);
  const { baseUpdatedAt } = changes;
  // The stored time has microseconds, the answered one milliseconds.
  const [current] = await tx
    .select({
      id: products.id,
      stale: sql<boolean>`coalesce(date_trunc('milliseconds', ${products.updatedAt}) > ${baseUpdatedAt ?? null}::timestamptz, false)`,
    })
    .from(products)
    .where(eq(products.id, id))
    .for("update");
  // The row stays locked until the transaction ends, so two edits of one product run one after the
  // other and the second compares with the time the first one wrote.
  if (!current) throw notFound();
  // A stored time of 10:00:00.123456 is cut to .123 and equals the .123 the client got back, so it
  // is not stale. Without the cut it would look newer and nearly every edit would be refused. If
  // no base time is sent, the comparison is null, counts as false and the edit goes ahead.
  if (current.stale) {
    throw new HTTPException(409, {
      message: "This product changed since you opened it. Reload it and try again.",
    });
  }
  // Undefined means the category was not part of the change, so the update below leaves it as it
  // is.
  const category =
    changes.categoryName === undefined ? undefined : await categoryId(tx, changes.categoryName);
  // Only the fields that were given are set, and null counts as given, which is how a vendor can
  // be removed. The time is set even when only variants change, so such an edit also makes older
  // copies stale.
  const [product] = await tx
    .update(products)
    .set({
      ...(changes.name === undefined ? {} : { name: changes.name }),
      ...(changes.vendorId === undefined ? {} : { vendorId: changes.vendorId }),
      ...(changes.hsn === undefined ? {} : { hsn: changes.hsn }),
      ...(changes.unit === undefined ? {} : { unit: changes.unit }),
      ...(changes.status === undefined ? {} : { status: changes.status }),
      ...(changes.gstRate === undefined ? {} : { gstRate: String(changes.gstRate) }),
      ...(category === undefined ? {} : { categoryId: category }),
      updatedAt: sql`now()`,
    })
    .where(eq(products.id, id))
    .returning();
  if (!product) throw notFound();

  const inputs = forRole(ctx.tenant.role, changes.variants ?? []);
  // Variants with an id are updated here, and those without one are collected below and inserted.
  for (const input of inputs) {
    if (input.id === undefined) continue;
    // The product id is part of the condition, so a variant id that belongs to another product
    // changes nothing.
    await tx
      .update(variants)
      .set({ ...variantPatch(product.name, input), updatedAt: sql`now()` })
      .where(and(eq(variants.id, input.id), eq(variants.productId, id)));
  }
  // A new variant may come without attributes or a price and then starts with an empty set and 0.
  const added = inputs
    .filter((input) => input.id === undefined)
    .map((input) => ({
      ...input,
      attributes: input.attributes ?? {},
      pricePaise: input.pricePaise ?? 0,
    }));
  if (added.length > 0) {
    // The name is read from the updated row, so new SKUs get the right category even when this
    // edit did not mention one.
    const categoryName = await storedCategoryName(tx, product.categoryId);
    const withSkus = await assignSkus(tx, product.name, categoryName, added);
    await tx.insert(variants).values(withSkus.map((input) => variantRow(id, product.name, input)));
  }
  const [expanded] = await withVariants(tx, [product], ctx.tenant.role);
  if (!expanded) throw notFound();
  return expanded;
}

/** Variants are never deleted; archiving the last active one archives the product. */
export async function archiveVariant(
  tx: TenantTransaction,
  productId: string,
  variantId: string,
): Promise<VariantArchiveResult> {
  // A variant that is already inactive matches as well, so archiving it again succeeds. Only an
  // unknown id, or one of another product, gives the 404.
  const [archived] = await tx
    .update(variants)
    .set({ active: false, updatedAt: sql`now()` })
    .where(and(eq(variants.id, variantId), eq(variants.productId, productId)))
    .returning({ id: variants.id });
  if (!archived) throw new HTTPException(404, { message: "Variant not found" });
  const [left] = await tx
    .select({ count: sql<number>`count(*)::int` })
    .from(variants)
    .where(and(eq(variants.productId, productId), eq(variants.active, true)));
  // The count runs after the update and no longer includes this variant. Of two active variants,
  // archiving the first leaves 1 and the product stays; archiving the second leaves 0 and the
  // product is archived.
  const productArchived = (left?.count ?? 0) === 0;
  if (productArchived) {
    await tx
      .update(products)
      .set({ status: "archived", updatedAt: sql`now()` })
      .where(eq(products.id, productId));
  }
  return { variantId, productArchived };
}
