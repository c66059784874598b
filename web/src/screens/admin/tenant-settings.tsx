/*
 * Lets an admin change a tenant's logo, business data and GST company, each saved on its own. The
 * parent component reads the stored values and passes them down; the two form cards copy them into
 * local state when they mount. After a save, `afterSave` refreshes the detail and changes the
 * cards' keys, so both forms mount again with stored values. The parent also remembers which card
 * was saved last, as that has to outlive the remount.
 */
import { useMutation } from "@tanstack/react-query";
import { useState } from "react";
import { apiPath } from "../../api/api-path";
import { Button, Card, ErrorNote, Field, TextInput } from "../../kit";
import { submitted } from "../team/login-pieces";
import { type CompanyFields, companyPatch } from "./company-patch";
import { blankToUndefined, withGstin } from "./form-texts";
import { type AdminCompany, type AdminTenant, adminFetch } from "./queries";
import { StateSelect } from "./state-select";
import { TenantLogoCard } from "./tenant-logo-card";
import { useAdminTenant } from "./use-admin-tenant";

type SavedCard = "business" | "company";

/**
 * Turns nulls into empty strings so the inputs stay controlled. With no company the form starts
 * blank, with state code "32" chosen.
 */
const companyFields = (company: AdminCompany | undefined): CompanyFields => ({
  name: company?.name ?? "",
  gstin: company?.gstin ?? "",
  stateCode: company?.stateCode ?? "32",
  address: company?.address ?? "",
});

export function AdminTenantSettings() {
  const { id, detail, refresh } = useAdminTenant();
  // Each save's refresh refills both forms, so a card's unsaved edits give way to what is stored.
  const [saves, setSaves] = useState(0);
  // Kept here and not in the cards, where the new key after a save would wipe it. Undefined shows
  // "Saved." on neither card, which is also the result of a logo save.
  const [saved, setSaved] = useState<SavedCard>();
  if (!detail.data) return null;
  const { tenant, companies, logoUrl } = detail.data;
  // Only the first company can be edited here; it is undefined when the tenant has none.
  const company = companies[0];
  const stored = companyFields(company);
  // A refetch that brings other stored values refills the forms too; one that brings the same
  // values leaves the typing alone.
  const fill = `${saves}:${JSON.stringify([tenant.name, tenant.contactPhone, stored])}`;

  // The refresh comes first, so the forms refill from the new data. The count matters when the
  // stored values come back the same: clear the phone and save, and the stored phone stays, so
  // only the step from "0:…" to "1:…" remounts the card and brings the number back.
  const afterSave = (card?: SavedCard) => async () => {
    await refresh();
    setSaved(card);
    setSaves((count) => count + 1);
  };
  return (
    <div className="grid items-start gap-4 lg:grid-cols-2">
      <div className="lg:col-span-2">
        <TenantLogoCard
          tenantId={id}
          url={logoUrl}
          hasLogo={Boolean(company?.logoPath)}
          onDone={afterSave()}
        />
      </div>
      <BusinessCard
        key={`business-${fill}`}
        tenant={tenant}
        saved={saved === "business"}
        onSaving={() => setSaved(undefined)}
        onSaved={afterSave("business")}
      />
      <CompanyCard
        key={`company-${fill}`}
        tenantId={id}
        company={company}
        initial={stored}
        saved={saved === "company"}
        onSaving={() => setSaved(undefined)}
        onSaved={afterSave("company")}
      />
    </div>
  );
}

interface CardProps {
  saved: boolean;
  /**
   * Runs as a save starts, before its request, so an old "Saved." disappears from either card.
   */
  onSaving: () => void;
  onSaved: () => Promise<void>;
}

/**
 * The button submits the form instead of handling a click, so the browser's `required` checks run
 * first and Enter saves too.
 */
function SaveRow({ label, pending, saved }: { label: string; pending: boolean; saved: boolean }) {
  return (
    <div className="flex items-center gap-3">
      <Button type="submit" loading={pending}>
        {label}
      </Button>
      {saved && <span className="text-sm text-green-700">Saved.</span>}
    </div>
  );
}

function BusinessCard({ tenant, saved, onSaving, onSaved }: CardProps & { tenant: AdminTenant }) {
  // The stored values are read at mount only. Later changes to `tenant` reach these fields through
  // the new key that the parent gives the card.
  const [name, setName] = useState(tenant.name);
  const [contactPhone, setContactPhone] = useState(tenant.contactPhone ?? "");
  const save = useMutation({
    // An empty phone is left out: the stored phone stays.
    mutationFn: () =>
      adminFetch(apiPath`/admin/tenants/${tenant.id}`, {
        method: "PATCH",
        body: { name, contactPhone: blankToUndefined(contactPhone) },
      }),
    onMutate: onSaving,
    onSuccess: onSaved,
  });
  return (
    <Card title="Business">
      <form method="post" onSubmit={submitted(() => save.mutate())} className="space-y-3">
        <Field label="Business name">
          <TextInput required value={name} onChange={(event) => setName(event.target.value)} />
        </Field>
        <Field label="Contact phone">
          <TextInput
            type="tel"
            value={contactPhone}
            onChange={(event) => setContactPhone(event.target.value)}
          />
        </Field>
        <Field label="Short name (slug)" hint="Fixed after onboarding">
          <TextInput disabled value={tenant.slug} className="font-mono" />
        </Field>
        <ErrorNote error={save.error} />
        <SaveRow label="Save business" pending={save.isPending} saved={saved} />
      </form>
    </Card>
  );
}

function CompanyCard({
  tenantId,
  company,
  initial,
  saved,
  onSaving,
  onSaved,
}: CardProps & { tenantId: string; company: AdminCompany | undefined; initial: CompanyFields }) {
  // `initial` counts at mount only, as in the business card.
  const [fields, setFields] = useState(initial);
  const save = useMutation({
    // `companyPatch` gets the stored company beside the typed fields; it must cope with undefined,
    // for a tenant without a company.
    mutationFn: () =>
      adminFetch(apiPath`/admin/tenants/${tenantId}/company`, {
        method: "PATCH",
        body: companyPatch(fields, company),
      }),
    onMutate: onSaving,
    onSuccess: onSaved,
  });
  // Merges into the fields of the current render, so two calls in one event would keep only the
  // second. The GSTIN input goes through `withGstin` instead, which returns the whole set of
  // fields.
  const change = (changes: Partial<CompanyFields>) => setFields({ ...fields, ...changes });
  return (
    <Card title="GST company">
      <form method="post" onSubmit={submitted(() => save.mutate())} className="space-y-3">
        <Field label="Legal name">
          <TextInput
            required
            value={fields.name}
            onChange={(event) => change({ name: event.target.value })}
          />
        </Field>
        <Field label="GSTIN" hint="Empty = unregistered">
          <TextInput
            className="font-mono uppercase"
            value={fields.gstin}
            onChange={(event) => setFields(withGstin(fields, event.target.value))}
          />
        </Field>
        <Field label="State">
          <StateSelect value={fields.stateCode} onChange={(stateCode) => change({ stateCode })} />
        </Field>
        <Field label="Address">
          <TextInput
            value={fields.address}
            onChange={(event) => change({ address: event.target.value })}
          />
        </Field>
        <ErrorNote error={save.error} />
        <SaveRow label="Save company" pending={save.isPending} saved={saved} />
      </form>
    </Card>
  );
}
