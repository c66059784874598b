/*
 * Checks how rows of a products sheet turn into products with variants. Rows are grouped by
 * product name: a new name makes one product with a variant per row, a known name adds variants to
 * the stored product. Dry runs cover the messages, labels and notes for cells, groups and clashes
 * with existing items; a final apply reads back the stored rows. Tests that need an existing
 * product seed it through seedVariant before sending the sheet.
 */
import { categories, products, variants } from "@kovira/db";
import { and, asc, eq } from "drizzle-orm";
import { describe, expect, test } from "vitest";
import { answerOf, jsonRequest, routeTestBed, seedVariant, signedInTenant } from "../../test";

const now = () => new Date("2026-05-10T06:00:00Z");
const bed = routeTestBed(() => ({ now }));

type Rows = Record<string, string>[];

const importRows = (headers: Record<string, string>, rows: Rows, dryRun = false) =>
  answerOf(
    bed.app.request(
      `/t/import/products${dryRun ? "?dryRun=true" : ""}`,
      jsonRequest("POST", headers, { rows }),
    ),
  );

const errorsOf = (body: { results: { errors: string[] }[] }) =>
  body.results.map((result) => result.errors);
const labelsOf = (body: { results: { label: string }[] }) =>
  body.results.map((result) => result.label);

describe("products import: row checks", () => {
  test("every failing check of an item adds its message, in order", async () => {
    const { headers } = await signedInTenant(bed.db);
    // "Red" has no attribute name beside it, and "Size" and " size " are the same attribute given
    // twice. The Valve row has readable numbers that don't fit together: a price of 120 above an
    // MRP of 100, and a pack of 0.
    const rows: Rows = [
      { product: "Tap", value_1: "Red", attribute_2: "Colour", value_2: "Blue" },
      {
        product: "Pipe",
        attribute_1: "Size",
        value_1: "1in",
        attribute_2: " size ",
        value_2: "2in",
        price: "x",
        mrp: "-1",
        cost: "abc",
        pack_size: "n",
        reorder_level: "-2",
        opening_qty: "many",
      },
      { product: "Valve", price: "120", mrp: "100", pack_unit: "Box", pack_size: "0" },
      { product: "Hose", price: "10", sku: "bad sku!", attribute_3: "Len", value_3: "5m" },
      { price: "10" },
    ];
    const { status, body } = await importRows(headers, rows, true);
    expect(status).toBe(200);
    // A negative mrp or reorder_level gets two messages, one from reading the cell and one from
    // the lower bound further down the list. One problem therefore doesn't hide the next.
    expect(errorsOf(body)).toEqual([
      [
        "value_1 needs a name in attribute_1 (e.g. Size)",
        "price: required (selling price in rupees)",
      ],
      [
        // Cells are trimmed before anything else.
        'attribute "size" appears twice',
        "price isn't a number",
        "mrp isn't a number",
        "cost isn't a number",
        "pack_size isn't a number",
        "reorder_level isn't a number",
        "opening_qty isn't a number",
        "mrpPaise: Too small: expected number to be >=0",
        "reorderLevel: Too small: expected number to be >=0",
      ],
      ["price is above MRP", "pack_size: how many in one pack_unit"],
      ["sku: Letters, digits and dashes only"],
      ["product: required"],
    ]);
    // Labels are built from what could be used: "Red" is dropped for want of an attribute name,
    // and Pipe keeps the first of its two sizes.
    expect(labelsOf(body)).toEqual(["Tap Blue", "Pipe 1in", "Valve", "Hose 5m", "(no product)"]);
  });

  test("rows of one name group into one product; its values come from the first giving row", async () => {
    const { headers } = await signedInTenant(bed.db);
    const rows: Rows = [
      { product: "Water Tank", attribute_1: "Size", value_1: "500L", price: "2,500" },
      {
        product: "water  tank",
        category: "Tanks",
        attribute_1: "Size",
        value_1: "1000L",
        price: "4000",
      },
      { product: "WATER TANK", category: "Pipes", hsn: "12", price: "10" },
      { product: "Water Tank", category: "tanks", price: "10" },
      { product: "Water Tank", gst_rate: "7", attribute_1: "size", value_1: "500l", price: "10" },
    ];
    const { body } = await importRows(headers, rows, true);
    expect(errorsOf(body)).toEqual([
      [],
      [],
      ['category "Pipes" differs from line 3 ("Tanks")', "hsn: 4–8 digit HSN"],
      [
        "hsn: 4–8 digit HSN",
        "same variant (without attributes) as line 4; give each row a value_1 (e.g. Size 500L)",
      ],
      ["hsn: 4–8 digit HSN", "gst_rate: Invalid GST rate", "same variant (500l) as line 2"],
    ]);
    // The note counts every row of the group, including those with errors.
    expect(body.notes).toEqual(["1 new product with 5 variants"]);
  });

  test("rows for an existing product add items; archived products and taken SKUs are refused", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    // The stored product has a 500L variant and a taken SKU, so rows can clash with it on either.
    await seedVariant(
      bed.db,
      tenant.tenantId,
      { sku: "TANK-500", attributes: { Size: "500L" } },
      { name: "Water Tank" },
    );
    await seedVariant(
      bed.db,
      tenant.tenantId,
      { sku: "OLD-1" },
      { name: "Old Pump", status: "archived" },
    );
    // The category on the first row draws no message, as the product already exists. SKUs are
    // compared without regard to case, both with stored items and between rows, even across
    // products.
    const rows: Rows = [
      {
        product: "water tank",
        attribute_1: "SIZE",
        value_1: "500l",
        price: "10",
        category: "Ignored",
      },
      { product: "Water Tank", attribute_1: "Size", value_1: "750L", price: "10", sku: "tank-500" },
      { product: "Water Tank", attribute_1: "Size", value_1: "1000L", price: "10", sku: "T-1" },
      { product: "Pump", price: "10", sku: "t-1" },
      { product: "old pump", attribute_1: "Power", value_1: "1HP", price: "10" },
    ];
    const { body } = await importRows(headers, rows, true);
    expect(errorsOf(body)).toEqual([
      ["Water Tank 500l already exists"],
      ['SKU "tank-500" is already used by another item'],
      [],
      ["same SKU as line 4"],
      ['"Old Pump" is archived; restore it before adding variants'],
    ]);
    // Rows that join a stored product are labelled with its stored name and marked as a new
    // variant; "Pump" is a new product and has no mark.
    expect(labelsOf(body)).toEqual([
      "Water Tank 500l · new variant",
      "Water Tank 750L · new variant",
      "Water Tank 1000L · new variant",
      "Pump",
      "Old Pump 1HP · new variant",
    ]);
    // The 4 variants include the three refused rows, so the notes describe the sheet and not what
    // would pass.
    expect(body.notes).toEqual([
      "1 new product with 1 variant",
      "4 variants added to existing products",
    ]);
  });
});

describe("products import: writing", () => {
  test("new products take the group's values and defaults; items join existing products", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    await seedVariant(
      bed.db,
      tenant.tenantId,
      { sku: "WT-500", attributes: { Size: "500L" } },
      { name: "Water Tank" },
    );
    // Only the first PVC Pipe row fills in category, HSN, GST rate and unit; the second relies on
    // the group for them. In "Plumbing > Pipes" the product goes under the last part. Hose has
    // neither and shows the defaults.
    const rows: Rows = [
      {
        "Product*": "PVC Pipe",
        Category: "Plumbing > Pipes",
        HSN: "3917",
        "GST rate": "12%",
        Unit: "Mtr",
        "Attribute 1": "Size",
        "Value 1": "1 in",
        "Price*": "₹ 120.50",
        MRP: "150",
        Cost: "0",
        "Pack unit": "Bundle",
        "Pack size": "10",
        "Reorder level": "5",
      },
      {
        "Product*": "pvc pipe",
        "Attribute 1": "Size",
        "Value 1": "2 in",
        "Price*": "200",
        SKU: "pipe-2",
      },
      { "Product*": "Hose", "Price*": "50" },
      { "Product*": "Water Tank", "Attribute 1": "Size", "Value 1": "1000L", "Price*": "4000" },
    ];
    const { status, body } = await importRows(headers, rows);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      ok: true,
      imported: 4,
      notes: ["2 new products with 3 variants", "1 variant added to existing products"],
    });
    // The left join on categories keeps Hose in the list, which has no category and would vanish
    // with an inner join.
    const made = await bed.db
      .select({
        product: products.name,
        category: categories.name,
        hsn: products.hsn,
        gstRate: products.gstRate,
        unit: products.unit,
        sku: variants.sku,
        name: variants.name,
        price: variants.pricePaise,
        mrp: variants.mrpPaise,
        cost: variants.costPaise,
        packUnit: variants.packUnit,
        packSize: variants.packSize,
        reorderLevel: variants.reorderLevel,
      })
      .from(variants)
      .innerJoin(products, eq(products.id, variants.productId))
      .leftJoin(categories, eq(categories.id, products.categoryId))
      .where(eq(variants.tenantId, tenant.tenantId))
      .orderBy(asc(variants.sku));
    // Only the fields written here are compared, but the number of rows must match. Hose falls
    // back to 18% GST and "Nos". A typed cost of 0 is stored as 0 and not taken as blank, and the
    // typed "pipe-2" is stored in capitals.
    expect(made).toMatchObject([
      { product: "Hose", category: null, hsn: null, gstRate: "18.00", unit: "Nos", price: 5000 },
      {
        product: "PVC Pipe",
        sku: "PIP-PP-1I",
        name: "PVC Pipe 1 in",
        hsn: "3917",
        price: 12050,
        mrp: 15000,
        cost: 0,
        packUnit: "Bundle",
        packSize: "10.000",
        reorderLevel: "5.000",
      },
      {
        product: "PVC Pipe",
        sku: "PIPE-2",
        category: "Pipes",
        gstRate: "12.00",
        unit: "Mtr",
        price: 20000,
      },
      { product: "Water Tank", sku: "WT-1000L", name: "Water Tank 1000L", price: 400000 },
      { product: "Water Tank", sku: "WT-500" },
    ]);
    const [pipes] = await bed.db
      .select({ parentId: categories.parentId })
      .from(categories)
      .where(and(eq(categories.tenantId, tenant.tenantId), eq(categories.name, "Pipes")));
    expect(pipes?.parentId).not.toBeNull();
  });
});
