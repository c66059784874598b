/*
 * Pins down the rules for products and categories, and how SKU codes and variant names are built.
 * Schema rows go through issueLines and expect "path: message" lines, an empty list meaning a
 * pass; tests of cleaned output use parsed. The price rule is tested both inside the product
 * schemas and directly through sellingWithinMrp, since the schemas first filter out variants of
 * the wrong type.
 */
import { describe, expect, test } from "vitest";
import { categoryInput, categoryUpdate } from "./categories";
import { productInput, productUpdate, sellingWithinMrp, variantInput } from "./products";
import { skuBase, skuCode, variantDisplayName } from "./sku";
import { issueLines, parsed } from "./test-kit";

/**
 * A small body that passes, until a row lays its own members over it.
 */
const product = (members: Record<string, unknown>) => ({
  name: "Water Tank",
  variants: [{ pricePaise: 100 }],
  ...members,
});

describe("products", () => {
  test("a product without a rate or unit gets 18 and Nos", () => {
    expect(parsed(productInput, product({}))).toMatchObject({
      gstRate: 18,
      unit: "Nos",
      variants: [{ attributes: {}, pricePaise: 100 }],
    });
  });

  // Price issues carry the variant's index in the path but count from 1 in the text: index 3
  // becomes "Variant 4". A SKU, when given, replaces that label and is already cleaned, so " wt-1
  // " reads WT-1. An MRP of 0 counts as none, which lets the price of 500 pass.
  test.each([
    [
      "a rate outside the list",
      productInput,
      product({ gstRate: 7 }),
      ["gstRate: Invalid GST rate"],
    ],
    ["a quarter percent rate", productInput, product({ gstRate: 0.25 }), []],
    [
      "no variants",
      productInput,
      product({ variants: [] }),
      ["variants: Too small: expected array to have >=1 items"],
    ],
    ["a three-digit HSN", productInput, product({ hsn: "392" }), ["hsn: 4–8 digit HSN"]],
    ["an HSN with blanks", productInput, product({ hsn: " 3925 " }), ["hsn: 4–8 digit HSN"]],
    [
      "a SKU with a blank",
      productInput,
      product({ variants: [{ sku: "WT 500" }] }),
      ["variants.0.sku: Letters, digits and dashes only"],
    ],
    [
      "a SKU of 41",
      productInput,
      product({ variants: [{ sku: "A".repeat(41) }] }),
      ["variants.0.sku: Letters, digits and dashes only"],
    ],
    [
      "a pack of 0",
      productInput,
      product({ variants: [{ packSize: 0 }] }),
      ["variants.0.packSize: Too small: expected number to be >0"],
    ],
    [
      "prices above MRP",
      productInput,
      product({
        variants: [
          { pricePaise: 100, mrpPaise: 100 },
          { sku: " wt-1 ", pricePaise: 101, mrpPaise: 100 },
          { pricePaise: 500, mrpPaise: 0 },
          { pricePaise: 200, mrpPaise: 150 },
        ],
      }),
      [
        "variants.1.pricePaise: WT-1: selling price is above MRP",
        "variants.3.pricePaise: Variant 4: selling price is above MRP",
      ],
    ],
    [
      "a price above MRP beside a variant of the wrong type",
      productInput,
      product({
        variants: [{ pricePaise: "1" }, { pricePaise: 200, mrpPaise: 150 }],
      }),
      [
        "variants.0.pricePaise: Invalid input: expected number, received string",
        "variants.1.pricePaise: Variant 2: selling price is above MRP",
      ],
    ],
    [
      "an edit above MRP",
      productUpdate,
      { variants: [{ id: "0f8fad5b-d9cb-469f-a165-70867728950e", pricePaise: 9, mrpPaise: 8 }] },
      ["variants.0.pricePaise: Variant 1: selling price is above MRP"],
    ],
    ["an empty edit", productUpdate, {}, []],
    ["an archived product", productUpdate, { status: "archived", vendorId: null }, []],
  ])("%s", (_, schema, input, expected) => {
    // Whole lists are compared, so an extra issue or another order fails the row. The row with the
    // price "1" shows that the price test still runs for variant 2 after variant 1 failed on its
    // type.
    expect(issueLines(schema, input)).toEqual(expected);
  });

  test("a variant edit takes no defaults", () => {
    // A default here would turn an edit of `active` alone into one that also sets the price to 0
    // and empties the attributes.
    expect(parsed(productUpdate, { variants: [{ active: false }] })).toEqual({
      variants: [{ active: false }],
    });
    expect(parsed(variantInput, {})).toEqual({ attributes: {}, pricePaise: 0 });
  });

  test("sellingWithinMrp passes a price equal to the MRP and names the third variant", () => {
    // Equal prices pass, and an absent MRP ends the comparison; only 7 against 6 is reported, at
    // index 2.
    expect(
      sellingWithinMrp([
        { pricePaise: 5, mrpPaise: 5 },
        { pricePaise: 9 },
        { pricePaise: 7, mrpPaise: 6 },
      ]),
    ).toEqual([
      { path: ["variants", 2, "pricePaise"], message: "Variant 3: selling price is above MRP" },
    ]);
  });
});

describe("categories", () => {
  // Names are trimmed before the length test, so two blanks count as 0 characters.
  test.each([
    ["a category", categoryInput, { name: " Pipes ", parentId: null }, []],
    [
      "an empty name",
      categoryInput,
      { name: "  " },
      ["name: Too small: expected string to have >=1 characters"],
    ],
    ["a rename", categoryUpdate, { name: "Valves" }, []],
  ])("%s", (_, schema, input, expected) => {
    expect(issueLines(schema, input)).toEqual(expected);
  });
});

describe("SKU codes and names", () => {
  // Several words give initials, with words that hold digits kept whole, cut at 6: "Ball Valve
  // 15mm Brass" makes BV15MMB, then BV15MM. `letters` matters only for a single word without
  // digits; a single word with digits is cut at 8.
  test.each([
    ["PVC Pipe", 3, "PP"],
    ["Pipe", 4, "PIPE"],
    ["Ball Valve 15mm", 3, "BV15MM"],
    ["500L", 3, "500L"],
    ["Red", 3, "RED"],
    ["Blue", 3, "BLU"],
    ["--//--", 3, ""],
    ["Ball Valve 15mm Brass", 3, "BV15MM"],
    ["ABC123456789", 3, "ABC12345"],
  ])("skuCode(%j, %s) is %j", (name, letters, expected) => {
    expect(skuCode(name, letters)).toBe(expected);
  });

  // Empty codes drop out before the join, so they leave no stray dash. The long row is cut at 36
  // characters: PIPE and three codes with their dashes take 32, which leaves four letters of the
  // last.
  test.each([
    ["Water Tank", { Size: "500L", Colour: "Black" }, "Plumbing", "PLU-WT-500L-BLA"],
    ["!!!", {}, undefined, "ITEM"],
    ["Pipe", { Size: "!!" }, undefined, "PIPE"],
    [
      "Pipe",
      { a: "AAAA1111", b: "BBBB2222", c: "CCCC3333", d: "DDDD4444" },
      undefined,
      "PIPE-AAAA1111-BBBB2222-CCCC3333-DDDD",
    ],
  ])("skuBase(%j) is %s", (name, attributes, category, expected) => {
    expect(skuBase(name, attributes, category)).toBe(expected);
  });

  // Values follow the order of the attributes' keys.
  test.each([
    [{ Size: "500L", Colour: "Black" }, "Water Tank 500L Black"],
    [{}, "Water Tank"],
    [{ Size: "", Colour: "Black" }, "Water Tank  Black"],
  ])("variantDisplayName with %j", (attributes, expected) => {
    expect(variantDisplayName("Water Tank", attributes)).toBe(expected);
  });
});
