import { GST_STATES } from "@kovira/shared";
import { Link, useParams } from "@tanstack/react-router";
import { Pencil, Plus } from "lucide-react";
import { useState } from "react";
import { useTenantContext } from "../../frame/queries";
import { Button, buttonClass, Card, ErrorNote, PageHeader, PageSpinner } from "../../kit";
import { PartyForm } from "../customers/party-form";
import { useParty } from "../customers/queries";
import type { Party } from "../customers/types";
import { BackLink } from "./back-link";
import { ProductVariantTable } from "./product-variant-table";
import { PRODUCT_EDITORS, SUPPLIER_EDITORS } from "./roles";

function detailsOf(party: Party): [string, string | null | undefined][] {
  const state = party.stateCode ? `${party.stateCode} · ${GST_STATES[party.stateCode] ?? ""}` : "";
  return [
    ["GSTIN", party.gstin],
    ["State", state],
    ["Phone", party.phone],
    ["Email", party.email],
    ["Payment terms", party.creditDays ? `${party.creditDays} days` : ""],
    ["Address", party.address],
  ];
}

export function SupplierDetailScreen() {
  const { id } = useParams({ strict: false }) as { id: string };
  const party = useParty(id);
  const { can } = useTenantContext();
  const [editing, setEditing] = useState(false);
  if (party.isPending) return <PageSpinner />;
  if (!party.data) return <ErrorNote error={party.error} />;
  const supplier = party.data;
  return (
    <>
      <BackLink to="/app/vendors" label="Suppliers" />
      <PageHeader
        title={supplier.name}
        subtitle={supplier.type === "both" ? "Supplier and vendor" : "Supplier"}
        actions={
          can(...SUPPLIER_EDITORS) &&
          !editing && (
            <Button variant="secondary" onClick={() => setEditing(true)}>
              <Pencil className="size-4" aria-hidden /> Edit supplier
            </Button>
          )
        }
      />
      {editing ? (
        <PartyForm kind="vendor" party={supplier} onClose={() => setEditing(false)} />
      ) : (
        <Card title="Details" className="mb-4">
          <dl className="grid gap-x-6 gap-y-2 text-sm sm:grid-cols-2">
            {detailsOf(supplier).map(([label, value]) => (
              <div key={label}>
                <dt className="text-xs text-slate-500">{label}</dt>
                <dd className="break-words text-slate-900">{value || "—"}</dd>
              </div>
            ))}
          </dl>
        </Card>
      )}
      <div className="mb-3 flex flex-wrap items-center justify-between gap-2">
        <h2 className="text-base font-semibold text-slate-900">{`Products from ${supplier.name}`}</h2>
        {can(...PRODUCT_EDITORS) && (
          <Link
            to="/app/products/new"
            search={{ vendorId: supplier.id }}
            className={buttonClass("secondary", "sm")}
          >
            <Plus className="size-4" aria-hidden /> Add product
          </Link>
        )}
      </div>
      <ProductVariantTable
        vendorId={supplier.id}
        emptyText={`No products from ${supplier.name} yet. Add the items you buy from them.`}
      />
    </>
  );
}
