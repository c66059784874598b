/*
 * Creates a product together with its variants, which are not added one by one but follow from
 * attribute lines such as Size and Color. On each render the lines give the combinations, and each
 * combination is joined with whatever was typed for it to make a row of the grid. Typed values are
 * stored apart from the lines, under the combination's key, so editing the lines does not lose
 * them. The header body built here is also used by the edit screen.
 */
import { variantDisplayName } from "@kovira/shared";
import { useNavigate, useSearch } from "@tanstack/react-router";
import { Plus, X } from "lucide-react";
import { useCallback, useMemo, useState } from "react";
import { useTenantContext } from "../../frame/queries";
import { useSave } from "../../frame/use-save";
import { Button, Card, IconButton, PageHeader, TextInput } from "../../kit";
import { ProductDetailsFields } from "./product-details-fields";
import { createProduct } from "./queries";
import { COST_VIEWERS } from "./roles";
import { SaveBar } from "./save-bar";
import type { AttributeLine, ProductForm, VariantFormRow } from "./types";
import { VARIANT_NAME_CELL, VARIANT_ROW, VariantGrid, VariantRowCells } from "./variant-row-cells";
import {
  attributeCombinations,
  combinationKey,
  isAboveMrp,
  PRODUCT_FORM_DEFAULTS,
  skuHint,
  toVariantPayload,
  variantGridHeaders,
} from "./variant-rules";

/**
 * Shared by all untouched rows, so it must not be changed in place; the code below spreads it into
 * new objects.
 */
const EMPTY_ROW: VariantFormRow = { attributes: {}, sku: "", mrp: "", cost: "", price: "" };

/** The header's request fields: empties left out. */
export function productHeaderBody(header: ProductForm, emptyVendor: "omit" | "null") {
  // The name is sent even when empty, so callers have to block that case first. Text is trimmed,
  // and a category of only blanks counts as empty. For an empty vendorId, "omit" leaves the key
  // out, which suits a new product, while "null" sends vendorId: null, which suits an edit that
  // takes the vendor away.
  return {
    name: header.name.trim(),
    ...(header.categoryName.trim() ? { categoryName: header.categoryName.trim() } : {}),
    ...(header.hsn.trim() ? { hsn: header.hsn.trim() } : {}),
    gstRate: header.gstRate,
    unit: header.unit,
    ...(header.vendorId
      ? { vendorId: header.vendorId }
      : emptyVendor === "null"
        ? { vendorId: null }
        : {}),
  };
}

export function NewProductScreen() {
  // Optional in the URL. When present it preselects the vendor and also decides where the screen
  // returns to.
  const { vendorId } = useSearch({ strict: false }) as { vendorId?: string };
  const navigate = useNavigate();
  const { tenantId, role, can } = useTenantContext();
  const showCost = can(...COST_VIEWERS);
  // The vendor from the URL is only a starting value: later changes to the search do not reach the
  // header.
  const [header, setHeader] = useState<ProductForm>({
    ...PRODUCT_FORM_DEFAULTS,
    vendorId: vendorId ?? "",
  });
  const [lines, setLines] = useState<AttributeLine[]>([
    { name: "Size", values: "" },
    { name: "Color", values: "" },
  ]);
  // Typed values by combination, kept while lines change so a combination that comes back has them.
  const [typed, setTyped] = useState<Record<string, VariantFormRow>>({});
  // Recomputed only when the lines change, so typing a price or the product name does not build
  // the combinations again.
  const combinations = useMemo(() => attributeCombinations(lines), [lines]);
  // The attributes come last in the spread so the combination's own win. They have to, since a
  // typed row starts from EMPTY_ROW and holds empty attributes: after typing a price of 450, the
  // stored entry is { attributes: {}, price: "450" } plus blanks, and only this step gives it its
  // Size and Color.
  const rows = combinations.map((attributes) => ({
    key: combinationKey(attributes),
    row: { ...(typed[combinationKey(attributes)] ?? EMPTY_ROW), attributes },
  }));
  // Runs after a successful save and on Cancel alike. It goes to the vendor named in the URL, not
  // to one picked in the form.
  const leave = () =>
    vendorId
      ? navigate({ to: "/app/vendors/$id", params: { id: vendorId } })
      : navigate({ to: "/app/products" });
  const save = useSave(tenantId, createProduct, leave);
  // The first change to a row creates its entry from EMPTY_ROW and later ones add to it. The
  // updater form lets the callback stay the same between renders, which the cells below depend on
  // to skip redrawing.
  const changeRow = useCallback(
    (key: string, patch: Partial<VariantFormRow>) =>
      setTyped((all) => ({ ...all, [key]: { ...(all[key] ?? EMPTY_ROW), ...patch } })),
    [],
  );
  const setLine = (index: number, patch: Partial<AttributeLine>) =>
    setLines((all) => all.map((line, i) => (i === index ? { ...line, ...patch } : line)));
  // Stands in for a blank name in the variant names and SKU hints only. The request uses
  // header.name, so the word "Product" is not sent in its place.
  const productName = header.name.trim() ? header.name : "Product";
  // Unlike on the edit screen, a blank SKU does not block saving, because one is then generated.
  const blocked = header.name.trim().length < 2 || rows.some(({ row }) => isAboveMrp(row));

  // Sends just the combinations now in the grid. Values typed for a combination that has since
  // gone stay in state but are not part of the request.
  const submit = () =>
    save.save({
      ...productHeaderBody(header, "omit"),
      variants: rows.map(({ row }) => ({ ...toVariantPayload(row), attributes: row.attributes })),
    });

  return (
    <>
      <PageHeader
        title="New product"
        subtitle={
          role === "sales_agent"
            ? "Your product will be visible after a manager approves it."
            : "Add the item and all its variants at once."
        }
      />
      <ProductDetailsFields value={header} onChange={setHeader} />
      <Card
        title="Variants"
        className="mb-4"
        actions={
          <Button
            size="sm"
            variant="secondary"
            onClick={() => setLines((all) => [...all, { name: "", values: "" }])}
          >
            <Plus className="size-4" aria-hidden /> Attribute
          </Button>
        }
      >
        <div className="mb-2 space-y-2">
          {lines.map((line, index) => (
            // Lines have no identity but their place; removing one re-keys the rest.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <div key={index} className="flex flex-wrap items-center gap-2 sm:flex-nowrap">
              <TextInput
                className="sm:w-48"
                placeholder="Attribute (e.g. Size)"
                value={line.name}
                onChange={(event) => setLine(index, { name: event.target.value })}
              />
              <TextInput
                placeholder="Values, comma separated (e.g. 500L, 1000L, 2000L)"
                value={line.values}
                onChange={(event) => setLine(index, { values: event.target.value })}
              />
              <IconButton
                label="Remove attribute"
                onClick={() => setLines((all) => all.filter((_, i) => i !== index))}
              >
                <X className="size-4" aria-hidden />
              </IconButton>
            </div>
          ))}
        </div>
        <p className="mb-3 text-xs text-slate-500">
          No attributes? Leave them empty and the product gets a single variant.
        </p>
        <VariantGrid head={["Variant", ...variantGridHeaders(showCost)]}>
          {rows.map(({ key, row }) => (
            <tr key={key} className={VARIANT_ROW}>
              <td className={VARIANT_NAME_CELL}>
                {variantDisplayName(productName, row.attributes)}
              </td>
              <NewVariantCells
                rowKey={key}
                row={row}
                onChange={changeRow}
                showCost={showCost}
                skuHint={skuHint(productName, row.attributes, header.categoryName)}
              />
            </tr>
          ))}
        </VariantGrid>
        <p className="mt-2 text-xs text-slate-500">
          {`${rows.length} ${rows.length === 1 ? "variant" : "variants"} · Leave SKU blank to generate it (Category-Product-Attributes).`}
        </p>
      </Card>
      <SaveBar
        error={save.error}
        label="Save product"
        disabled={blocked}
        pending={save.pending}
        onSave={submit}
        onCancel={leave}
      />
    </>
  );
}

/** A row's cells with its change addressed by the row's key, so an untouched row stays drawn. */
function NewVariantCells({
  rowKey,
  onChange,
  ...rest
}: {
  /**
   * Passed under its own name because React keeps the key prop to itself and does not hand it to
   * the component.
   */
  rowKey: string;
  row: VariantFormRow;
  onChange: (key: string, patch: Partial<VariantFormRow>) => void;
  showCost: boolean;
  skuHint: string;
}) {
  // Stays the same until the row's key changes. An inline arrow function would be new on each
  // render and make the cells' props differ each time.
  const change = useCallback(
    (patch: Partial<VariantFormRow>) => onChange(rowKey, patch),
    [onChange, rowKey],
  );
  return <VariantRowCells {...rest} onChange={change} />;
}
