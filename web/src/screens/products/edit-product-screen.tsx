/*
 * Loads one product by the id in the route and edits its header and its variants in a single save.
 * The outer screen deals with loading and failure, and the inner form copies the loaded product
 * into local state that all edits work on. Variants with an id are stored ones, and rows without
 * one were added here. That difference decides whether the name is shown or typed as attributes,
 * whether a blank SKU is accepted, and whether the row can be removed. Saving and cancelling both
 * lead back to the product list.
 */
import { variantDisplayName } from "@kovira/shared";
import { useNavigate, useParams } from "@tanstack/react-router";
import { Plus, X } from "lucide-react";
import { useCallback, useRef, useState } from "react";
import { useTenantContext } from "../../frame/queries";
import { useSave } from "../../frame/use-save";
import { Button, Card, ErrorNote, IconButton, PageHeader, PageSpinner, TextInput } from "../../kit";
import { BackLink } from "./back-link";
import { attributeNames, type EditRow, editVariants, headerOf, rowsOf } from "./edit-form";
import { productHeaderBody } from "./new-product-screen";
import { ProductDetailsFields } from "./product-details-fields";
import { updateProduct, useProduct } from "./queries";
import { COST_VIEWERS } from "./roles";
import { SaveBar } from "./save-bar";
import type { ProductForm, ProductWithVariants, VariantFormRow } from "./types";
import { VARIANT_NAME_CELL, VARIANT_ROW, VariantGrid, VariantRowCells } from "./variant-row-cells";
import { isAboveMrp, skuHint, variantGridHeaders } from "./variant-rules";

export function EditProductScreen() {
  // With strict off the router returns the params of whatever route matched, loosely typed, hence
  // the cast.
  const { id } = useParams({ strict: false }) as { id: string };
  const product = useProduct(id);
  if (product.isPending) return <PageSpinner />;
  // Tests for data and not for an error, so a failed refetch does not replace the form as long as
  // the earlier data is still held.
  if (!product.data) return <ErrorNote error={product.error} />;
  // The form fills its state only when it mounts. Keying it by id forces a new mount when the
  // route moves to another product, which would otherwise show the previous one's values.
  return <EditProductForm key={id} product={product.data} />;
}

/**
 * Drops attributes still blank in a new row before the SKU hint is built: { Size: "500L", Color: "
 * " } becomes { Size: "500L" }.
 */
const nonEmpty = (attributes: Record<string, string>) =>
  Object.fromEntries(Object.entries(attributes).filter(([, value]) => value.trim() !== ""));

/** The form, filled once per visit from the product first loaded: a refetch keeps what is typed. */
export function EditProductForm({ product }: { product: ProductWithVariants }) {
  const navigate = useNavigate();
  const { tenantId, can } = useTenantContext();
  const showCost = can(...COST_VIEWERS);
  // The ref keeps the product of the first render. The rename test and the baseUpdatedAt sent on
  // save therefore refer to the version the form was filled from, even if a refetch has since
  // passed in a newer one.
  const loaded = useRef(product).current;
  const [header, setHeader] = useState<ProductForm>(() => headerOf(loaded));
  const [rows, setRows] = useState<EditRow[]>(() => rowsOf(loaded));
  const names = attributeNames(rows);
  // The typed name is trimmed first, so a trailing blank is no rename. This drives two things that
  // must agree: stored variants show a name rebuilt from their attributes, and editVariants sends
  // those attributes along.
  const renamed = header.name.trim() !== loaded.name;
  const toList = () => navigate({ to: "/app/products" });
  const save = useSave(tenantId, updateProduct, toList);
  // The updater form of setRows needs no current rows from outside, so the callback can stay the
  // same for the life of the form. Rows other than the edited one keep their object identity.
  const change = useCallback(
    (key: string, patch: Partial<VariantFormRow>) =>
      setRows((all) => all.map((row) => (row.key === key ? { ...row, ...patch } : row))),
    [],
  );
  // The new row has no id, which marks it as new everywhere below, and gets a random key so React
  // can tell it apart. It starts with a blank for each attribute name in use: if the others have
  // Size and Color, it gets { Size: "", Color: "" }.
  const addRow = () =>
    setRows((all) => [
      ...all,
      {
        key: crypto.randomUUID(),
        attributes: Object.fromEntries(attributeNames(all).map((name) => [name, ""])),
        sku: "",
        cost: "",
        price: "",
        mrp: "",
      },
    ]);
  // Saving needs a name of at least two characters after trimming, no row flagged by isAboveMrp,
  // and a SKU on each stored variant. A new row may leave its SKU blank, and then shows a hint
  // instead.
  const blocked =
    header.name.trim().length < 2 ||
    rows.some((row) => isAboveMrp(row) || (row.id !== undefined && row.sku.trim() === ""));

  // "null" sends an emptied vendor as an explicit null, where leaving the field out would not tell
  // the server about the change.
  const submit = () =>
    save.save({
      id: loaded.id,
      body: {
        ...productHeaderBody(header, "null"),
        variants: editVariants(rows, renamed),
        baseUpdatedAt: loaded.updatedAt,
      },
    });

  return (
    <>
      <BackLink to="/app/products" label="Products" />
      <PageHeader
        title={`Edit ${loaded.name}`}
        subtitle="Reorder level and pack are in the product's unit; untick Track stock for services and freight."
      />
      <ProductDetailsFields value={header} onChange={setHeader} />
      <Card
        title={`Variants (${rows.length})`}
        className="mb-4"
        actions={
          <Button size="sm" variant="secondary" onClick={addRow}>
            <Plus className="size-4" aria-hidden /> Add variant
          </Button>
        }
      >
        <VariantGrid head={["Variant", ...variantGridHeaders(showCost), ""]}>
          {rows.map((row) => (
            <tr key={row.key} className={VARIANT_ROW}>
              <td className={VARIANT_NAME_CELL}>
                {row.id ? (
                  renamed ? (
                    variantDisplayName(header.name, row.attributes)
                  ) : (
                    row.storedName
                  )
                ) : names.length === 0 ? (
                  <span className="text-slate-400">New variant</span>
                ) : (
                  <span className="flex flex-wrap gap-1">
                    {names.map((name) => (
                      <TextInput
                        key={name}
                        aria-label={name}
                        placeholder={name}
                        className="w-28"
                        value={row.attributes[name] ?? ""}
                        onChange={(event) =>
                          change(row.key, {
                            attributes: { ...row.attributes, [name]: event.target.value },
                          })
                        }
                      />
                    ))}
                  </span>
                )}
              </td>
              <EditRowCells
                row={row}
                onChange={change}
                showCost={showCost}
                skuHint={
                  row.id
                    ? undefined
                    : skuHint(header.name, nonEmpty(row.attributes), header.categoryName)
                }
              />
              <td className="px-2 py-2 align-top max-md:block max-md:px-0">
                {!row.id && (
                  <IconButton
                    label="Remove new variant"
                    onClick={() => setRows((all) => all.filter((other) => other.key !== row.key))}
                  >
                    <X className="size-4" aria-hidden />
                  </IconButton>
                )}
              </td>
            </tr>
          ))}
        </VariantGrid>
        <p className="mt-2 text-xs text-slate-500">
          To remove an existing variant, use the delete icon in the Products table.
        </p>
      </Card>
      <SaveBar
        error={save.error}
        label="Save changes"
        disabled={blocked}
        pending={save.pending}
        onSave={submit}
        onCancel={toList}
      />
    </>
  );
}

/**
 * A component of its own because hooks cannot be called inside the loop over the rows. It ties the
 * shared change callback to one row's key, giving the cells a callback that stays the same between
 * renders.
 */
function EditRowCells({
  row,
  onChange,
  ...rest
}: {
  row: EditRow;
  onChange: (key: string, patch: Partial<VariantFormRow>) => void;
  showCost: boolean;
  skuHint?: string;
}) {
  const change = useCallback(
    (patch: Partial<VariantFormRow>) => onChange(row.key, patch),
    [onChange, row.key],
  );
  return <VariantRowCells row={row} onChange={change} {...rest} />;
}
