import { GST_RATES } from "@kovira/shared";
import { Link } from "@tanstack/react-router";
import { Card, Field, Select, TextInput } from "../../kit";
import { useSupplierChoices } from "./queries";
import type { ProductForm } from "./types";
import { PRODUCT_UNITS } from "./variant-rules";

/** The product header card of both product forms. */
export function ProductDetailsFields({
  value,
  onChange,
}: {
  value: ProductForm;
  onChange: (next: ProductForm) => void;
}) {
  const suppliers = useSupplierChoices();
  const none = suppliers.data?.length === 0;
  const set = (patch: Partial<ProductForm>) => onChange({ ...value, ...patch });
  return (
    <Card title="Product" className="mb-4">
      <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
        <Field label="Name">
          <TextInput
            value={value.name}
            placeholder="Water Tank"
            onChange={(event) => set({ name: event.target.value })}
          />
        </Field>
        <Field label="Category">
          <TextInput
            value={value.categoryName}
            placeholder="Tanks"
            onChange={(event) => set({ categoryName: event.target.value })}
          />
        </Field>
        <Field label="HSN">
          <TextInput
            value={value.hsn}
            placeholder="3925"
            inputMode="numeric"
            onChange={(event) => set({ hsn: event.target.value })}
          />
        </Field>
        <Field label="GST rate">
          <Select
            value={String(value.gstRate)}
            onChange={(event) =>
              set({ gstRate: Number(event.target.value) as ProductForm["gstRate"] })
            }
          >
            {GST_RATES.map((rate) => (
              <option key={rate} value={rate}>{`${rate}%`}</option>
            ))}
          </Select>
        </Field>
        <Field label="Unit">
          <Select value={value.unit} onChange={(event) => set({ unit: event.target.value })}>
            {PRODUCT_UNITS.map((unit) => (
              <option key={unit}>{unit}</option>
            ))}
          </Select>
        </Field>
        <Field label="Usual supplier" hint={none ? undefined : "Who you usually buy this from"}>
          <Select
            value={value.vendorId}
            onChange={(event) => set({ vendorId: event.target.value })}
          >
            <option value="">— None —</option>
            {suppliers.data?.map((supplier) => (
              <option key={supplier.id} value={supplier.id}>
                {supplier.name}
              </option>
            ))}
          </Select>
        </Field>
      </div>
      {none && (
        <p className="mt-2 text-sm text-slate-600">
          No suppliers yet.{" "}
          <Link to="/app/vendors" className="text-brand-700 underline">
            Add a supplier
          </Link>{" "}
          first.
        </p>
      )}
    </Card>
  );
}
