/*
 * Imports variants, one per row, grouped into products by name. Rows with the same name key share
 * a group, which either points at an existing product or gathers the values of a new one. The row
 * loop fills the groups and collects messages; the notes are then counted from the groups.
 * `applyProducts` walks the groups in the order of their first row, adds variants to existing
 * products or inserts new products, and posts the opening quantities last, once the variants have
 * ids.
 */
import { categories, products, type TenantTransaction, variants } from "@kovira/db";
import { cleanRow, openingStockLine, productBase, variantInput } from "@kovira/shared";
import { eq } from "drizzle-orm";
import type { z } from "zod";
import { createOpeningStock } from "../adjustments";
import { addVariants, insertProduct, type Product, type Variant } from "../products";
import {
  amount,
  badAmount,
  cell,
  counted,
  isNumber,
  key,
  lineOf,
  type NumberCell,
  nearestEarlier,
  paiseOr0,
  type Row,
  rate,
  ruleMessages,
} from "./cells";
import type { Importer, ImportOptions, ImportRowResult } from "./plan";

type VariantFields = z.infer<typeof variantInput>;

/**
 * What the check needs of a stored product; `applyProducts` also takes the id, name and category
 * name from it to add variants.
 */
interface KnownProduct {
  id: string;
  name: string;
  archived: boolean;
  categoryName: string | null;
  /** Attribute combinations of its active items. */
  combinations: Set<string>;
}

/** A value a new product takes from the first row that gives it. */
interface GroupValue {
  /**
   * The line is kept beside the value so that a row that disagrees can be told where the value
   * came from.
   */
  value: string;
  line: number;
}

const GROUP_COLUMNS = ["category", "hsn", "gst_rate", "unit"] as const;
type GroupColumn = (typeof GROUP_COLUMNS)[number];

/**
 * The opening quantity stays outside `fields`, as it is no part of the variant but becomes a stock
 * line after the insert.
 */
interface Item {
  fields: VariantFields;
  openingQty: number;
}

interface Group {
  name: string;
  /**
   * Undefined for a new product; this alone decides whether the group adds variants or inserts a
   * product.
   */
  existing: KnownProduct | undefined;
  /**
   * Filled only for new products; for an existing one these columns are not compared.
   */
  values: Partial<Record<GroupColumn, GroupValue>>;
  /** First line of each attribute combination. */
  combinations: Map<string, number>;
  items: Item[];
}

// Amount cells of an item, in the order their checks run.
const NUMBER_COLUMNS = {
  price: "price",
  mrp: "mrp",
  cost: "cost",
  packSize: "pack_size",
  reorderLevel: "reorder_level",
  openingQty: "opening_qty",
} as const;

type NumberCells = Record<keyof typeof NUMBER_COLUMNS, NumberCell>;
const ATTRIBUTE_PAIRS = [1, 2, 3, 4, 5];

/** The set of (name, value) pairs by their keys, whatever the order of the columns. */
function combinationOf(attributes: Record<string, string>): string {
  // {Size: "500 L", Colour: "Red"} gives [["colour","red"],["size","500 l"]], and so does the same
  // pair in the other order. JSON keeps the parts quoted, so a separator inside a value can't make
  // two different sets look alike.
  return JSON.stringify(
    Object.entries(attributes)
      .map(([name, value]) => [key(name), key(value)])
      .sort(([a], [b]) => ((a ?? "") < (b ?? "") ? -1 : 1)),
  );
}

async function knownProducts(tx: TenantTransaction) {
  const [productRows, variantRows] = await Promise.all([
    tx
      .select({
        id: products.id,
        name: products.name,
        status: products.status,
        categoryName: categories.name,
      })
      .from(products)
      .leftJoin(categories, eq(categories.id, products.categoryId)),
    tx
      .select({
        productId: variants.productId,
        sku: variants.sku,
        attributes: variants.attributes,
        active: variants.active,
      })
      .from(variants),
  ]);
  // Keyed by id first, because variants refer to their product by id; the map by name is derived
  // once the combinations are filled in.
  const byId = new Map<string, KnownProduct>();
  for (const row of productRows) {
    byId.set(row.id, {
      id: row.id,
      name: row.name,
      archived: row.status === "archived",
      categoryName: row.categoryName,
      combinations: new Set(),
    });
  }
  const skuKeys = new Set<string>();
  for (const row of variantRows) {
    // SKUs of inactive items count as taken too, while only active items block a combination of
    // attributes.
    skuKeys.add(key(row.sku));
    if (row.active) byId.get(row.productId)?.combinations.add(combinationOf(row.attributes ?? {}));
  }
  // One product per name key: one that is not archived wins over an archived one.
  const byName = new Map<string, KnownProduct>();
  for (const product of byId.values()) {
    const found = byName.get(key(product.name));
    // Among products of the same standing, the first one read keeps the key.
    if (!found || (found.archived && !product.archived)) byName.set(key(product.name), product);
  }
  return { byName, skuKeys };
}

/**
 * Reads the pairs `attribute_1`/`value_1` to `attribute_5`/`value_5`. Faults are pushed to the
 * row's messages and the pair is left out, so the remaining checks still run on the good pairs.
 */
function attributesOf(row: Row, errors: string[]): Record<string, string> {
  const attributes: Record<string, string> = {};
  const seen = new Set<string>();
  for (const n of ATTRIBUTE_PAIRS) {
    const name = cell(row, `attribute_${n}`);
    const value = cell(row, `value_${n}`);
    // A name without a value is no error: a sheet can carry "Colour" down the whole column and
    // leave some values empty.
    if (value === "") continue;
    if (name === "") {
      errors.push(`value_${n} needs a name in attribute_${n} (e.g. Size)`);
      continue;
    }
    // Compared by key, so "Size" and "size" clash, although the attribute is stored under the name
    // as typed.
    if (seen.has(key(name))) {
      errors.push(`attribute "${name}" appears twice`);
      continue;
    }
    seen.add(key(name));
    attributes[name] = value;
  }
  return attributes;
}

/** The group's values for a new product, as the rule reads them. */
function productCandidate(name: string, values: Group["values"]) {
  // The cell may be typed as "18%" or "18"; both give 18.
  const gstRate = values.gst_rate === undefined ? undefined : rate(values.gst_rate.value);
  return {
    name,
    ...(values.category && { categoryName: values.category.value }),
    ...(values.hsn && { hsn: values.hsn.value }),
    // A rate that does not read as a number goes to the rule as typed.
    ...(values.gst_rate && { gstRate: isNumber(gstRate) ? gstRate : values.gst_rate.value }),
    ...(values.unit && { unit: values.unit.value }),
  };
}

function variantCandidate(row: Row, attributes: Record<string, string>, numbers: NumberCells) {
  const { price, mrp, cost, packSize, reorderLevel } = numbers;
  // A missing or unreadable price becomes 0 here; `amountChecks` is what reports it.
  const candidate: Record<string, unknown> = { attributes, pricePaise: paiseOr0(price) };
  if (cell(row, "sku") !== "") candidate.sku = cell(row, "sku");
  if (cell(row, "barcode") !== "") candidate.barcode = cell(row, "barcode");
  // An MRP of 0 means none is given, and a pack size of 0 likewise. A cost or reorder level of 0
  // is a real value and is passed on.
  if (isNumber(mrp) && mrp !== 0) candidate.mrpPaise = paiseOr0(mrp);
  if (isNumber(cost)) candidate.costPaise = paiseOr0(cost);
  if (cell(row, "pack_unit") !== "") candidate.packUnit = cell(row, "pack_unit");
  if (isNumber(packSize) && packSize !== 0) candidate.packSize = packSize;
  if (isNumber(reorderLevel)) candidate.reorderLevel = reorderLevel;
  return candidate;
}

/**
 * Quantities and sizes are read like amounts, so "1,200" gives 1200 in these columns too.
 */
function numberCells(row: Row): NumberCells {
  const entries = Object.entries(NUMBER_COLUMNS).map(([field, column]) => [
    field,
    amount(cell(row, column)),
  ]);
  return Object.fromEntries(entries) as NumberCells;
}

/** The amount checks of an item row, before its variant rule. */
function amountChecks(row: Row, numbers: NumberCells, errors: string[]): void {
  if (cell(row, "price") === "") errors.push("price: required (selling price in rupees)");
  for (const [field, column] of Object.entries(NUMBER_COLUMNS)) {
    // Negative numbers get this message as well as text that does not read as a number.
    if (badAmount(numbers[field as keyof NumberCells])) errors.push(`${column} isn't a number`);
  }
  const { price, mrp, packSize } = numbers;
  // Both cells must read as numbers; an MRP of 0 sets no ceiling, in line with `variantCandidate`.
  if (isNumber(price) && isNumber(mrp) && mrp !== 0 && price > mrp) {
    errors.push("price is above MRP");
  }
  // A pack unit needs a size to go with it; empty, unreadable and 0 all fail here.
  if (cell(row, "pack_unit") !== "" && !(isNumber(packSize) && packSize !== 0)) {
    errors.push("pack_size: how many in one pack_unit");
  }
}

/** A new product's checks: the row's group values against the group's, then the product rule. */
function newProductChecks(group: Group, row: Row, line: number, name: string, errors: string[]) {
  for (const column of GROUP_COLUMNS) {
    const value = cell(row, column);
    if (value === "") continue;
    const held = group.values[column];
    if (!held) group.values[column] = { value, line };
    else if (key(value) !== key(held.value)) {
      errors.push(`${column} "${value}" differs from line ${held.line} ("${held.value}")`);
    }
  }
  const product = productBase.safeParse(productCandidate(name, group.values));
  errors.push(...ruleMessages(product.error, { gstRate: "gst_rate" }));
}

const valuesText = (attributes: Record<string, string>) => Object.values(attributes).join(" ");

// The bound of POST /t/stock/opening, which the opening quantities are posted through.
const openingQtyRule = openingStockLine.pick({ qty: true });

export const productsImport: Importer = async (tx, rawRows, options) => {
  const known = await knownProducts(tx);
  const rows = rawRows.map(cleanRow);
  // Keyed by name, so the rows of one product need not stand together in the sheet.
  const groups = new Map<string, Group>();
  const skuLines = new Map<string, number>();
  const results: ImportRowResult[] = [];

  rows.forEach((row, position) => {
    const line = lineOf(position);
    const errors: string[] = [];
    const typedName = "product" in row ? cell(row, "product") : cell(row, "name");
    const groupKey = key(typedName);
    let group: Group | undefined;

    if (typedName === "") errors.push("product: required");
    else {
      group = groups.get(groupKey);
      if (!group) {
        group = {
          name: typedName,
          existing: known.byName.get(groupKey),
          values: {},
          combinations: new Map(),
          items: [],
        };
        groups.set(groupKey, group);
      }
      // The row is still checked to the end, so that its other faults show up in the same run.
      if (group.existing?.archived) {
        errors.push(`"${group.existing.name}" is archived; restore it before adding variants`);
      }
      if (!group.existing) newProductChecks(group, row, line, typedName, errors);
    }

    const attributes = attributesOf(row, errors);
    const numbers = numberCells(row);
    amountChecks(row, numbers, errors);
    const variant = variantInput.safeParse(variantCandidate(row, attributes, numbers));
    errors.push(...ruleMessages(variant.error));
    const { openingQty } = numbers;
    // Empty and 0 mean no opening stock and skip the rule; a negative quantity was already
    // reported by `amountChecks`.
    if (isNumber(openingQty) && openingQty > 0) {
      const opening = openingQtyRule.safeParse({ qty: openingQty });
      errors.push(...ruleMessages(opening.error, { qty: "opening_qty" }));
    }

    const sku = cell(row, "sku");
    if (sku !== "") {
      // An empty SKU skips both checks, so any number of rows may leave it out.
      if (known.skuKeys.has(key(sku))) errors.push(`SKU "${sku}" is already used by another item`);
      const earlier = nearestEarlier(skuLines, key(sku), line);
      if (earlier !== undefined) errors.push(`same SKU as line ${earlier}`);
    }

    const values = valuesText(attributes);
    if (group) {
      const combination = combinationOf(attributes);
      const first = group.combinations.get(combination);
      // Only the first line is stored, so each repeat points at the same row; a repeated SKU
      // points at the nearest earlier one instead.
      if (first === undefined) group.combinations.set(combination, line);
      else if (values === "") {
        errors.push(
          `same variant (without attributes) as line ${first}; give each row a value_1 (e.g. Size 500L)`,
        );
      } else errors.push(`same variant (${values}) as line ${first}`);
      if (group.existing?.combinations.has(combination)) {
        errors.push(
          `${[group.existing.name, ...Object.values(attributes)].join(" ")} already exists`,
        );
      }
      // Items with other errors are kept as well, which lets the notes count them; `runImport`
      // does not apply such a plan.
      if (variant.success) {
        const openingQty = isNumber(numbers.openingQty) ? numbers.openingQty : 0;
        group.items.push({ fields: variant.data, openingQty });
      }
    }

    // An existing product shows its stored name, a new one the name as typed in this row.
    const productName = group?.existing?.name ?? (typedName || "(no product)");
    const label = [productName, ...Object.values(attributes)].join(" ");
    results.push({ line, errors, label: group?.existing ? `${label} · new variant` : label });
  });

  // A Map keeps the order of insertion, so the groups follow their first mention in the sheet.
  const all = [...groups.values()];
  const fresh = all.filter((group) => !group.existing);
  // Counts only rows that passed the variant rule, so in a sheet with errors the notes can give
  // fewer variants than there are rows.
  const added = all.reduce((sum, group) => sum + (group.existing ? group.items.length : 0), 0);
  const freshItems = fresh.reduce((sum, group) => sum + group.items.length, 0);
  const notes = [
    `${counted(fresh.length, "new product", "new products")} with ${counted(freshItems, "variant", "variants")}`,
  ];
  if (added > 0) notes.push(`${counted(added, "variant", "variants")} added to existing products`);
  return {
    results,
    newRoutes: [],
    notes,
    apply: (writer) => applyProducts(writer, all, options),
  };
};

async function applyProducts(
  tx: TenantTransaction,
  groups: readonly Group[],
  options: ImportOptions,
): Promise<number> {
  const openingLines: { variantId: string; qty: number }[] = [];
  let created = 0;
  for (const group of groups) {
    // `inputs` has the order of `group.items`, which the pairing by index below depends on.
    const inputs = group.items.map((item) => item.fields);
    let rows: Variant[];
    if (group.existing) {
      const product: Pick<Product, "id" | "name"> = group.existing;
      rows = await addVariants(
        tx,
        options.ctx.tenant.role,
        product,
        group.existing.categoryName ?? undefined,
        inputs,
      );
    } else {
      // Parses once more to get the typed output, this time with all of the group's values.
      // `parse` throws on a fault, which would end the import; the row checks ran the same rule as
      // the values came in.
      const fields = productBase.parse(productCandidate(group.name, group.values));
      ({ variants: rows } = await insertProduct(tx, options.ctx, { ...fields, variants: inputs }));
    }
    created += rows.length;
    group.items.forEach((item, i) => {
      // Variants and items are paired by position, so `addVariants` and `insertProduct` have to
      // return the variants in the order of `inputs`; otherwise a quantity would land on the wrong
      // item.
      const row = rows[i];
      if (row && item.openingQty > 0)
        openingLines.push({ variantId: row.id, qty: item.openingQty });
    });
  }
  // One entry for all of them in the default warehouse, dated today, at each item's cost.
  if (openingLines.length > 0) await createOpeningStock(tx, options.ctx, { lines: openingLines });
  // The number of variants, not of products: one new product with three sizes counts as 3.
  return created;
}
