/*
 * Pins the pure rules behind the product form: how typed attribute lines become variants, how a
 * grid row becomes request fields, when a price exceeds its MRP, the SKU placeholder, the edit
 * payload and the category order. Most groups are tables of cases fed straight to one function,
 * with no rendering and no network. The two small builders below supply typed text just as a form
 * would hold it, so trimming, splitting and number parsing are left to the functions under test.
 */
import { skuBase } from "@kovira/shared";
import { describe, expect, test } from "vitest";
import { orderCategoryTree } from "./categories";
import { type EditRow, editVariants } from "./edit-form";
import type { CategoryListItem, VariantFormRow } from "./types";
import { attributeCombinations, isAboveMrp, skuHint, toVariantPayload } from "./variant-rules";

const line = (name: string, values: string) => ({ name, values });
/**
 * The optional fields (reorder, packUnit, packSize, track, loadedMrp) stay undefined here. That
 * differs from an empty string: toVariantPayload leaves out an undefined reorder but sends an
 * empty one as 0.
 */
const row = (patch: Partial<VariantFormRow> = {}): VariantFormRow => ({
  attributes: {},
  sku: "",
  mrp: "",
  cost: "",
  price: "",
  ...patch,
});

describe("attributeCombinations", () => {
  // The function starts from one empty map and multiplies it by each usable line, so two sizes and
  // two colours give 2 × 2 = 4 maps. A skipped line leaves the list as it was, which is why no
  // usable lines give one empty map and not an empty list.
  test.each([
    [
      "first line varies slowest",
      [line("Size", "S, M"), line("Color", "Red,Blue")],
      [
        { Size: "S", Color: "Red" },
        { Size: "S", Color: "Blue" },
        { Size: "M", Color: "Red" },
        { Size: "M", Color: "Blue" },
      ],
    ],
    ["no lines give one empty map", [line("Size", ""), line("", "Red")], [{}]],
    [
      "blanks and empty values are dropped",
      [line("  Size ", " S ,, ,M")],
      [{ Size: "S" }, { Size: "M" }],
    ],
    [
      "a value repeated in its line counts once",
      [line("Color", "Red, Red, Blue")],
      [{ Color: "Red" }, { Color: "Blue" }],
    ],
    [
      "a line repeating an earlier name is dropped",
      [line("Size", "S"), line(" Size", "M, L"), line("Color", "Red")],
      [{ Size: "S", Color: "Red" }],
    ],
  ])("%s", (_name, lines, expected) => {
    expect(attributeCombinations(lines)).toEqual(expected);
  });

  // The grid finds typed values again by a combination's JSON text, so a new value must not alter
  // the maps that existed before it. Here 3 × 2 = 6 maps grow to 3 × 3 = 9 and the first 6 keys
  // are still among them.
  test("a third value adds rows and keeps keys of the earlier ones", () => {
    const before = attributeCombinations([line("Size", "S, M, L"), line("Color", "Red, Blue")]);
    const after = attributeCombinations([
      line("Size", "S, M, L"),
      line("Color", "Red, Blue, Green"),
    ]);
    expect(after).toHaveLength(9);
    // The same text as combinationKey gives. It depends on property order, which follows the order
    // of the lines.
    const keys = new Set(after.map((map) => JSON.stringify(map)));
    expect(before.every((map) => keys.has(JSON.stringify(map)))).toBe(true);
  });
});

describe("toVariantPayload", () => {
  // The boolean is `clearing`. The price goes out even when empty, as 0, while an empty SKU, cost
  // or MRP is left out. A pack size counts only beside a unit, so an emptied unit with size "12"
  // clears both fields on an edit. The agent's row is also an edit, yet sends no pack nulls
  // because both pack fields are undefined.
  test.each([
    ["a fresh row sends only the price", row(), false, { pricePaise: 0 }],
    [
      "trimmed SKU, prices in paise",
      row({ sku: " AB-1 ", mrp: "100", cost: "60.5", price: "99.99" }),
      false,
      { sku: "AB-1", mrpPaise: 10000, costPaise: 6050, pricePaise: 9999 },
    ],
    ["reorder empty gives 0", row({ reorder: "" }), false, { pricePaise: 0, reorderLevel: 0 }],
    ["reorder decimals", row({ reorder: "2.5" }), false, { pricePaise: 0, reorderLevel: 2.5 }],
    [
      "a pack",
      row({ packUnit: " Box ", packSize: "12" }),
      false,
      { pricePaise: 0, packUnit: "Box", packSize: 12 },
    ],
    [
      "a pack of size 0 on create sends the unit alone",
      row({ packUnit: "Box", packSize: "0" }),
      false,
      { pricePaise: 0, packUnit: "Box" },
    ],
    [
      "a cleared pack on create is left out",
      row({ packUnit: "", packSize: "" }),
      false,
      { pricePaise: 0 },
    ],
    [
      "a cleared pack on edit is sent as nothing",
      row({ packUnit: "", packSize: "12" }),
      true,
      { pricePaise: 0, packUnit: null, packSize: null },
    ],
    ["track stock unticked", row({ track: false }), false, { pricePaise: 0, trackStock: false }],
    [
      "an agent's row (no cost, reorder, pack or track)",
      row({ price: "50", mrp: "60" }),
      true,
      { pricePaise: 5000, mrpPaise: 6000 },
    ],
  ])("%s", (_name, input, clearing, expected) => {
    // toEqual overlooks keys holding undefined but not those holding null, so the nulls of a
    // cleared pack must really be in the payload.
    expect(toVariantPayload(input, clearing)).toEqual(expected);
  });
});

describe("isAboveMrp", () => {
  // The loaded MRP steps in only when the typed one is an empty string: with "" and a loaded
  // "100", a price of 120 is above, but a typed "150" is compared instead. The comparison is
  // strict, so an equal price passes.
  test.each([
    ["120 over 100", row({ mrp: "100", price: "120" }), true],
    ["equal", row({ mrp: "100", price: "100" }), false],
    ["no MRP never blocks", row({ price: "120" }), false],
    ["no price", row({ mrp: "100" }), false],
    ["an MRP of 0 is none", row({ mrp: "0", price: "5" }), false],
    ["an emptied MRP keeps the loaded one", row({ mrp: "", loadedMrp: "100", price: "120" }), true],
    [
      "a typed MRP wins over the loaded one",
      row({ mrp: "150", loadedMrp: "100", price: "120" }),
      false,
    ],
  ])("%s", (_name, input, expected) => {
    expect(isAboveMrp(input)).toBe(expected);
  });
});

describe("SKU hint", () => {
  // The last column is the category part that should reach the SKU: the text after the final ">"
  // or "›", or undefined when nothing was typed.
  test.each([
    ["Water Tank", { Size: "500L" }, "Tanks", "Tanks"],
    ["Pipe", { Size: "1 inch" }, "Plumbing > Pipes", "Pipes"],
    ["Pipe", {}, "Plumbing › Fittings", "Fittings"],
    ["Elbow", { Color: "Red" }, "", undefined],
  ])("%s in %s is the server's stem", (name, attributes, typed, leaf) => {
    // The expected text comes from the shared skuBase itself, so this holds the choice of category
    // part and the " (auto)" ending, not the SKU format.
    expect(skuHint(name, attributes, typed)).toBe(`${skuBase(name, attributes, leaf)} (auto)`);
  });
});

describe("editVariants", () => {
  // The attributes come after the spread because row() brings an empty map that would otherwise
  // replace them.
  const stored: EditRow = {
    ...row({ sku: "WT-R", price: "10" }),
    key: "v1",
    id: "v1",
    attributes: { Colour: "Red", Size: "500L" },
  };
  // No id marks a row that is not stored yet.
  const fresh: EditRow = {
    ...row({ price: "5" }),
    key: "n1",
    attributes: { Colour: "Blue", Size: "" },
  };
  // A stored row sends its attributes only when the second argument is true. A new row sends them
  // regardless, with the blank Size kept as typed.
  test("existing rows keep their names until the product is renamed", () => {
    expect(editVariants([stored, fresh], false)).toEqual([
      { id: "v1", sku: "WT-R", pricePaise: 1000 },
      { pricePaise: 500, attributes: { Colour: "Blue", Size: "" } },
    ]);
    expect(editVariants([stored], true)[0]).toMatchObject({ attributes: stored.attributes });
  });
});

describe("orderCategoryTree", () => {
  const category = (
    id: string,
    name: string,
    parentId: string | null = null,
  ): CategoryListItem => ({
    id,
    name,
    parentId,
    parentName: null,
    products: 0,
  });
  test("tops with their subs, then those of no top-level parent", () => {
    // The subs stand before their parent on purpose, to show that output follows the tree. "Loose"
    // names a parent that is not in the list and "Deep" hangs under a sub, so both land at the
    // end, in list order.
    const list = [
      category("e", "Electrical"),
      category("f", "Fittings", "p"),
      category("x", "Loose", "gone"),
      category("pi", "Pipes", "p"),
      category("p", "Plumbing"),
      category("d", "Deep", "f"),
    ];
    expect(orderCategoryTree(list).map((item) => item.name)).toEqual([
      "Electrical",
      "Plumbing",
      "Fittings",
      "Pipes",
      "Loose",
      "Deep",
    ]);
  });
});
