/*
 * Lets a tenant's business details be viewed and edited: GST registration, address and contacts,
 * and the images for invoices. The outer component waits for the company and the form copy made
 * from it, then hands both to an editor that holds no field values of its own. Each input sends a
 * partial change up through `set`, and a submit turns the whole form into one PATCH. Users without
 * the `tenant_admin` right get the same page with its inputs disabled.
 */
import { GST_SCHEMES } from "@kovira/shared";
import { type FormEvent, useState } from "react";
import { apiFetch } from "../../api/client";
import { useTenantContext } from "../../frame/queries";
import { useSave } from "../../frame/use-save";
import { Card, Field, PageHeader, PageSpinner, Select, TextArea, TextInput } from "../../kit";
import {
  type BusinessForm,
  businessBody,
  businessFormOf,
  GST_SCHEME_LABELS,
  STATE_OPTIONS,
  stateOfGstin,
  typedGstin,
} from "./business-form";
import { digitsOnly } from "./form-text";
import { ImageUploadField } from "./image-upload-field";
import { type Company, useCompany } from "./queries";
import { SaveBar } from "./save-bar";
import { useServerCopy } from "./server-copy";

/**
 * Owns the form state for the editor below. The setter from `useServerCopy` is passed down as
 * `onChange`, so an edit replaces the local copy and leaves the loaded company untouched until a
 * save.
 */
export function BusinessSettingsScreen() {
  const company = useCompany();
  const [form, setForm] = useServerCopy(company.data, businessFormOf);
  // The form is a value of its own beside the query's data, so both are checked. Past this line
  // the editor can rely on having a company and a form and needs no loading case.
  if (!company.data || !form) return <PageSpinner />;
  return <BusinessEditor company={company.data} form={form} onChange={setForm} />;
}

function BusinessEditor({
  company,
  form,
  onChange,
}: {
  /**
   * The company as loaded, not as edited; `businessBody` gets it beside the form when the request
   * body is built.
   */
  company: Company;
  form: BusinessForm;
  /**
   * Takes a complete form, not a partial one; `set` below does the merging.
   */
  onChange: (form: BusinessForm) => void;
}) {
  const { tenantId, can } = useTenantContext();
  // One right steers the whole page: it disables the fieldset and the image fields, stops a
  // submit, and is passed to the save bar.
  const editor = can("tenant_admin");
  // Set by the callback given to `useSave` and cleared when the next submit starts. Editing a
  // field doesn't clear it.
  const [saved, setSaved] = useState(false);
  // Afterwards every query of the tenant reloads: the form, the side menu's logo, other screens.
  const save = useSave(
    tenantId,
    (body: Record<string, unknown>) =>
      apiFetch<Company>("/t/company", { method: "PATCH", body, tenantId }),
    () => setSaved(true),
  );
  // Merges into the form of the current render, so two calls within one event would keep only the
  // second change. Fields that change together must go in one call, as the GSTIN and the state do.
  const set = (changes: Partial<BusinessForm>) => onChange({ ...form, ...changes });
  // Only the GSTIN label depends on this. Choosing the unregistered scheme neither empties nor
  // locks the field.
  const unregistered = form.gstScheme === "unregistered";

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the edits.
    event.preventDefault();
    // The save bar stands outside the disabled fieldset, so the right is checked here as well.
    if (!editor) return;
    setSaved(false);
    save.save(businessBody(form, company));
  };

  return (
    <form onSubmit={submit}>
      <PageHeader title="Business" subtitle="Printed on your invoices and used for GST" />
      <fieldset disabled={!editor} className="min-w-0 space-y-4">
        <Card title="GST registration">
          <div className="grid gap-2 sm:grid-cols-3">
            {GST_SCHEMES.map((scheme) => {
              // The radio input is visually hidden, so the label's border and background are what
              // shows the choice; its ring shows keyboard focus.
              const chosen = form.gstScheme === scheme;
              return (
                <label
                  key={scheme}
                  className={`cursor-pointer rounded-lg border p-3 has-[:focus-visible]:ring-2 has-[:focus-visible]:ring-brand-500/40 ${chosen ? "border-brand-500 bg-brand-50" : "border-slate-200 hover:bg-slate-50"}`}
                >
                  <input
                    type="radio"
                    name="gstScheme"
                    className="sr-only"
                    checked={chosen}
                    onChange={() => set({ gstScheme: scheme })}
                  />
                  <span className="block text-sm font-semibold text-slate-900">
                    {GST_SCHEME_LABELS[scheme].title}
                  </span>
                  <span className="mt-1 block text-xs text-slate-600">
                    {GST_SCHEME_LABELS[scheme].explanation}
                  </span>
                </label>
              );
            })}
          </div>
          <div className="mt-4 grid gap-3 sm:grid-cols-2">
            <Field label={unregistered ? "GSTIN (if any)" : "GSTIN"}>
              <TextInput
                value={form.gstin}
                maxLength={15}
                autoCapitalize="characters"
                className="font-mono"
                onChange={(event) => {
                  // Cleaned first, so that the field and the state lookup work on the same text.
                  const gstin = typedGstin(event.target.value);
                  // A GSTIN that yields a state overwrites the chosen one; when `stateOfGstin`
                  // gives nothing, `??` keeps the present choice. The State field stays editable,
                  // so the user can still change it afterwards.
                  set({ gstin, stateCode: stateOfGstin(gstin) ?? form.stateCode });
                }}
              />
            </Field>
            <Field label="State">
              <Select
                value={form.stateCode}
                onChange={(event) => set({ stateCode: event.target.value })}
              >
                {STATE_OPTIONS.map((state) => (
                  <option key={state.code} value={state.code}>
                    {state.label}
                  </option>
                ))}
              </Select>
            </Field>
          </div>
        </Card>
        <Card title="Business details">
          <div className="grid gap-3 sm:grid-cols-2">
            <Field label="Legal name" className="sm:col-span-2">
              <TextInput
                required
                value={form.name}
                onChange={(event) => set({ name: event.target.value })}
              />
            </Field>
            <Field label="Address" className="sm:col-span-2">
              <TextArea
                rows={2}
                value={form.address}
                onChange={(event) => set({ address: event.target.value })}
              />
            </Field>
            <Field label="Town / place">
              <TextInput
                placeholder="Kochi"
                value={form.place}
                onChange={(event) => set({ place: event.target.value })}
              />
            </Field>
            <Field label="PIN code">
              <TextInput
                inputMode="numeric"
                value={form.pincode}
                onChange={(event) => set({ pincode: digitsOnly(event.target.value, 6) })}
              />
            </Field>
            <Field label="Phone">
              <TextInput
                type="tel"
                value={form.phone}
                onChange={(event) => set({ phone: event.target.value })}
              />
            </Field>
            <Field label="Email">
              <TextInput
                type="email"
                value={form.email}
                onChange={(event) => set({ email: event.target.value })}
              />
            </Field>
            <Field label="PAN">
              <TextInput
                value={form.pan}
                className="font-mono"
                onChange={(event) => set({ pan: event.target.value.toUpperCase().slice(0, 10) })}
              />
            </Field>
          </div>
        </Card>
        <Card title="On your invoices">
          <div className="grid gap-4 sm:grid-cols-2">
            <ImageUploadField
              label="Logo"
              kind="logo"
              path={form.logoPath}
              onChange={(logoPath) => set({ logoPath })}
              disabled={!editor}
              hint="Square or wide PNG works best"
            />
            <ImageUploadField
              label="Signature"
              kind="signature"
              path={form.signaturePath}
              onChange={(signaturePath) => set({ signaturePath })}
              disabled={!editor}
              hint="Printed above “Authorised Signatory”"
            />
          </div>
        </Card>
      </fieldset>
      <SaveBar error={save.error} saved={saved} editor={editor} pending={save.pending} />
    </form>
  );
}
