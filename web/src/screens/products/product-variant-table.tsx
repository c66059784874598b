import { categoryLeaf } from "@kovira/shared";
import { useNavigate } from "@tanstack/react-router";
import { Check } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { formatRupees } from "../../format/money";
import { useTenantContext } from "../../frame/queries";
import { useSave } from "../../frame/use-save";
import {
  Badge,
  type Column,
  DataTable,
  EmptyState,
  ErrorNote,
  IconButton,
  MonoText,
  RowActions,
} from "../../kit";
import { deleteVariant, updateProduct, useProductList } from "./queries";
import { COST_VIEWERS, PRODUCT_APPROVERS, PRODUCT_EDITORS } from "./roles";
import { StockLevelCell } from "./stock-level-cell";
import type { ProductVariant, ProductWithVariants } from "./types";

interface VariantRow {
  product: ProductWithVariants;
  variant: ProductVariant;
}

/** Rows drawn at first and added each time the end of the list scrolls into view. */
const WINDOW = 200;

function deleteQuestion({ product, variant }: VariantRow) {
  return product.variants.length === 1
    ? `Delete "${variant.name}"? It's the only variant, so the product "${product.name}" is archived too. It stays in past records.`
    : `Delete "${variant.name}"? It's archived and stays in past records.`;
}

function ProductCell({ product, variant }: VariantRow) {
  const values = Object.values(variant.attributes);
  const category = categoryLeaf(product.category);
  return (
    <div>
      <div className="flex flex-wrap items-center gap-2">
        <span className="font-medium text-slate-900">{[product.name, ...values].join(" · ")}</span>
        {product.status === "pending" && <Badge tone="amber">Pending</Badge>}
      </div>
      {category && <div className="text-xs text-slate-500">{category}</div>}
    </div>
  );
}

/** One row per variant of every product the search finds, grown in windows while scrolling. */
export function ProductVariantTable({
  q = "",
  vendorId,
  emptyText,
}: {
  q?: string;
  vendorId?: string;
  emptyText?: string;
}) {
  const { tenantId, can } = useTenantContext();
  const navigate = useNavigate();
  const list = useProductList(q, vendorId);
  const mayEdit = can(...PRODUCT_EDITORS);
  const mayApprove = can(...PRODUCT_APPROVERS);
  const showCost = can(...COST_VIEWERS);
  // One note for the list: the last failure of an approval or delete, cleared by a success.
  const [actionError, setActionError] = useState<unknown>(null);
  const cleared = () => setActionError(null);
  const approve = useSave(
    tenantId,
    (id: string) => updateProduct({ id, body: { status: "active" } }),
    cleared,
    setActionError,
  );
  const remove = useSave(tenantId, deleteVariant, cleared, setActionError);
  const rows = useMemo(
    () =>
      (list.data ?? []).flatMap((product) =>
        product.variants.map((variant) => ({ product, variant })),
      ),
    [list.data],
  );
  const [shown, setShown] = useState(WINDOW);
  const end = useRef<HTMLDivElement>(null);
  // A new answer starts from the first window again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reset on each new answer
  useEffect(() => setShown(WINDOW), [list.data]);
  useEffect(() => {
    const target = end.current;
    if (!target || shown >= rows.length) return;
    const watcher = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setShown((count) => count + WINDOW);
    });
    watcher.observe(target);
    return () => watcher.disconnect();
  }, [shown, rows.length]);

  const columns: Column<VariantRow>[] = [
    {
      key: "sku",
      header: "SKU",
      mobile: "hide",
      cell: (row) => <MonoText>{row.variant.sku}</MonoText>,
    },
    { key: "product", header: "Product", mobile: "title", cell: (row) => <ProductCell {...row} /> },
    {
      key: "stock",
      header: "Stock",
      align: "right",
      mobile: "aside",
      cell: (row) => <StockLevelCell variant={row.variant} unit={row.product.unit} />,
    },
  ];
  if (showCost) {
    columns.push({
      key: "cost",
      header: "Buy price",
      align: "right",
      mobile: "hide",
      cell: (row) =>
        row.variant.costPaise ? (
          formatRupees(row.variant.costPaise)
        ) : (
          <span className="text-slate-400">—</span>
        ),
    });
  }
  columns.push({
    key: "price",
    header: "Sell price",
    align: "right",
    mobile: "aside",
    cell: (row) => <span className="font-semibold">{formatRupees(row.variant.pricePaise)}</span>,
  });

  const openEdit = (row: VariantRow) =>
    navigate({ to: "/app/products/$id/edit", params: { id: row.product.id } });

  const empty = (
    <EmptyState title={q ? "No products match your search." : (emptyText ?? "No products yet.")} />
  );

  return (
    <>
      <div className="mb-3">
        <ErrorNote error={list.error ?? actionError} />
      </div>
      <DataTable
        rows={list.data ? rows.slice(0, shown) : undefined}
        loading={list.isPending}
        stale={list.isPlaceholderData}
        columns={columns}
        rowKey={(row) => row.variant.id}
        onRowClick={mayEdit ? openEdit : undefined}
        actions={(row) => (
          <RowActions
            label={row.variant.name}
            extra={
              mayApprove &&
              row.product.status === "pending" && (
                <IconButton
                  label={`Approve ${row.product.name}`}
                  onClick={() => approve.save(row.product.id)}
                >
                  <Check className="size-4" aria-hidden />
                </IconButton>
              )
            }
            onEdit={mayEdit ? () => openEdit(row) : undefined}
            onDelete={
              mayApprove
                ? () => {
                    if (window.confirm(deleteQuestion(row)))
                      remove.save({ id: row.product.id, variantId: row.variant.id });
                  }
                : undefined
            }
          />
        )}
        empty={empty}
      />
      {shown < rows.length && <div ref={end} className="h-8" aria-hidden />}
    </>
  );
}
