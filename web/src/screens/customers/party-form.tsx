/*
 * Renders the panel in which a user adds or edits a customer or a vendor, as one form whose fields
 * depend on the kind. Local state holds what is typed, and every input writes back to it. On
 * submit that state is turned into a request body, state and body are checked together, and the
 * body goes to saveParty through useSave if no error was found. Closing the extra details just
 * unmounts their inputs: what was typed there stays in state and is still handed to partyBody.
 */
import { GST_STATES, todayIst } from "@kovira/shared";
import { type FormEvent, type ReactNode, useState } from "react";
import { useRoutesList, useTenantContext } from "../../frame/queries";
import { RouteSelect } from "../../frame/route-select";
import { useSave } from "../../frame/use-save";
import { Button, ErrorNote, Field, PanelCard, Select, TextArea, TextInput } from "../../kit";
import { DuplicateWarning } from "./duplicate-warning";
import {
  type FieldErrors,
  MORE_DETAIL_FIELDS,
  offersOldBalance,
  type PartyFormValues,
  partyBody,
  partyFormErrors,
  startingValues,
  stateFromGstin,
} from "./party-form-values";
import { PARTY_LABELS } from "./party-labels";
import { saveParty } from "./queries";
import type { Party, PartyKind } from "./types";

/**
 * Object.keys lists integer-like keys such as "10" ahead of keys such as "09", whatever order they
 * were written in. The text sort puts "09" before "10" again, so the State list reads in code
 * order.
 */
const STATE_CODES = Object.keys(GST_STATES).sort();

/** The form that adds a party or edits one; a fresh one for each party. */
export function PartyForm({
  kind,
  party,
  defaultRouteId,
  onClose,
}: {
  /**
   * On screen a "customer" is called a vendor and a "vendor" a supplier, so test this value and
   * not the visible word.
   */
  kind: PartyKind;
  /**
   * Null or undefined means a new party. When set, the save becomes an update of party.id and the
   * duplicate check leaves that id out.
   */
  party?: Party | null;
  /**
   * Read by startingValues on the first render; changing it later has no effect on an open form.
   */
  defaultRouteId?: string;
  /**
   * Serves two paths: the panel's own close control and the last argument of useSave.
   */
  onClose: () => void;
}) {
  // The tenant id is passed to useSave, and can() decides whether this user may enter an old
  // balance.
  const { tenantId, can } = useTenantContext();
  const routes = useRoutesList();
  // The initialiser runs once per mount, so a refetched party or a changed kind doesn't overwrite
  // what the user has typed. The parent has to give the form a new key to load another party.
  const [values, setValues] = useState(() => startingValues(kind, party, defaultRouteId));
  // The version the user started from: a refetch while typing must not move it.
  const [baseUpdatedAt] = useState(party?.updatedAt);
  // Replaced as a whole on each submit. Typing doesn't clear an entry, so a message stays under
  // its field until the next attempt.
  const [errors, setErrors] = useState<FieldErrors>({});
  const [more, setMore] = useState(false);
  // Shared by partyBody and offersOldBalance, so the fields on show and the body that is built
  // work from the same facts. A user for whom can("sales_agent") holds gets mayEnterOldBalance
  // false.
  const options = { kind, party, baseUpdatedAt, mayEnterOldBalance: !can("sales_agent") };
  // useSave supplies clientId next to the body. It is added for a new party alone; an edit is
  // already identified by party.id, which also makes saveParty send PATCH instead of POST.
  const save = useSave(
    tenantId,
    (body: Record<string, unknown>, clientId: string) =>
      saveParty(party ? body : { ...body, clientId }, party?.id),
    onClose,
  );
  const customer = kind === "customer";
  const labels = PARTY_LABELS[kind];

  // The Key parameter ties the value's type to the field, so a boolean can't be stored under a
  // text field. Updating from current, not from the rendered values, lets several changes in one
  // event build on each other.
  const set = <Key extends keyof PartyFormValues>(key: Key, value: PartyFormValues[Key]) =>
    setValues((current) => ({ ...current, [key]: value }));

  // Changes the GSTIN and the state in one update. When stateFromGstin finds no state, as it may
  // while the number is half typed, the ?? keeps the state already chosen; the user can still pick
  // another one afterwards.
  const setGstin = (gstin: string) =>
    setValues((current) => ({
      ...current,
      gstin,
      stateCode: stateFromGstin(gstin.toUpperCase()) ?? current.stateCode,
    }));

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values.
    event.preventDefault();
    // Built before the check because partyFormErrors looks at the finished body as well as the raw
    // values.
    const body = partyBody(values, options);
    const found = partyFormErrors(values, body, kind);
    // Set even when nothing was found, which clears the messages of an earlier failed attempt.
    setErrors(found);
    // An error on a field in the closed section would have nowhere to show, and the button would
    // seem to do nothing. With an error on a field such as gstin, the section opens; it is never
    // closed here.
    if (MORE_DETAIL_FIELDS.some((field) => found[field])) setMore(true);
    // Relies on partyFormErrors leaving out the keys of valid fields: a key that is present blocks
    // the save, even if its message is empty.
    if (Object.keys(found).length > 0) return;
    save.save(body);
  };

  // Builds a labelled text input for one field, with its error and change handler wired by key.
  // The cast means it must be used for string fields, not for deliverElsewhere, which is a
  // boolean. Since extra is spread last, a value or onChange in it would replace the ones set
  // here.
  const text = (key: keyof PartyFormValues, label: ReactNode, extra: object = {}) => (
    <Field label={label} error={errors[key]}>
      <TextInput
        value={values[key] as string}
        onChange={(event) => set(key, event.target.value)}
        {...extra}
      />
    </Field>
  );

  // With noValidate false, the browser applies required, minLength, min and max before submit
  // runs. It can check mounted inputs only, so with the details closed a limit such as 365 days
  // isn't tested by the browser, and those values reach partyFormErrors directly.
  return (
    <PanelCard title={party ? `Edit ${party.name}` : `New ${labels.one}`} onClose={onClose}>
      <form onSubmit={submit} className="space-y-4" noValidate={false}>
        <div className="grid gap-3 sm:grid-cols-2">
          {text("name", customer ? "Vendor name" : "Name", { required: true, minLength: 2 })}
          {customer && (
            <Field
              label="Route"
              error={errors.routeId}
              hint={routes.data?.length === 0 ? "Create routes first (Set up → Routes)" : undefined}
            >
              <RouteSelect
                value={values.routeId}
                onChange={(event) => set("routeId", event.target.value)}
                first={<option value="">Choose…</option>}
              />
            </Field>
          )}
          {text("phone", "Phone", { type: "tel" })}
          {customer && (
            <div className="sm:col-span-2">
              <DuplicateWarning
                name={values.name}
                phone={values.phone}
                routeId={values.routeId}
                excludeId={party?.id}
              />
            </div>
          )}
          {text("place", "Town / place", { placeholder: "e.g. Kottayam" })}
          <Field label="Address" error={errors.address} className="sm:col-span-2">
            <TextArea
              rows={2}
              value={values.address}
              onChange={(event) => set("address", event.target.value)}
            />
          </Field>
        </div>
        <button
          type="button"
          className="text-sm font-medium text-brand-700"
          aria-expanded={more}
          onClick={() => setMore(!more)}
        >
          {more
            ? "Fewer details"
            : customer
              ? "More details (GST, credit, opening balance…)"
              : "More details (GST, payment terms…)"}
        </button>
        {more && (
          <div className="grid gap-3 sm:grid-cols-2">
            {customer ? (
              <Field label="Vendor code" hint="Optional" error={errors.code}>
                <TextInput
                  className="uppercase"
                  value={values.code}
                  onChange={(event) => set("code", event.target.value.toUpperCase())}
                />
              </Field>
            ) : (
              <AlsoA
                value={values.type}
                onChange={(type) => set("type", type)}
                own="vendor"
                ownLabel="Supplier only"
                bothLabel="Also a vendor"
              />
            )}
            {text("contactPerson", "Contact person")}
            {text("altPhone", "Other phone", { type: "tel" })}
            {text("email", "Email", { type: "email" })}
            {text("pincode", "PIN code", { inputMode: "numeric", maxLength: 6 })}
            <Field label="GSTIN" error={errors.gstin}>
              <TextInput
                className="uppercase"
                value={values.gstin}
                onChange={(event) => setGstin(event.target.value.toUpperCase())}
              />
            </Field>
            <Field label="State" error={errors.stateCode}>
              <Select
                value={values.stateCode}
                onChange={(event) => set("stateCode", event.target.value)}
              >
                <option value="">—</option>
                {STATE_CODES.map((code) => (
                  <option key={code} value={code}>
                    {`${code} · ${GST_STATES[code]}`}
                  </option>
                ))}
              </Select>
            </Field>
            {customer ? (
              <>
                {text("creditLimit", "Credit limit (₹)", { type: "number", min: 0, step: "any" })}
                <Field label="Days to pay" hint="After delivery" error={errors.creditDays}>
                  <TextInput
                    type="number"
                    min={0}
                    max={365}
                    step={1}
                    value={values.creditDays}
                    onChange={(event) => set("creditDays", event.target.value)}
                  />
                </Field>
                <Field label="Over the credit limit">
                  <Select
                    value={values.creditLimitMode}
                    onChange={(event) =>
                      set("creditLimitMode", event.target.value as "warn" | "block")
                    }
                  >
                    <option value="warn">Warn, allow the order</option>
                    <option value="block">Block new orders</option>
                  </Select>
                </Field>
                <AlsoA
                  value={values.type}
                  onChange={(type) => set("type", type)}
                  own="customer"
                  ownLabel="Vendor only"
                  bothLabel="Also a supplier"
                />
                {offersOldBalance(options) && (
                  <>
                    <Field
                      label="Old balance (₹)"
                      hint="What they owe from your old books"
                      error={errors.openingBalance}
                    >
                      <TextInput
                        type="number"
                        min={0}
                        step={0.01}
                        value={values.openingBalance}
                        onChange={(event) => set("openingBalance", event.target.value)}
                      />
                    </Field>
                    <Field
                      label="As of"
                      hint="The date your old books closed"
                      error={errors.openingBalanceDate}
                    >
                      <TextInput
                        type="date"
                        max={todayIst()}
                        value={values.openingBalanceDate}
                        onChange={(event) => set("openingBalanceDate", event.target.value)}
                      />
                    </Field>
                  </>
                )}
                <div className="space-y-2 sm:col-span-2">
                  <label className="flex items-center gap-2 text-sm text-slate-700">
                    <input
                      type="checkbox"
                      checked={values.deliverElsewhere}
                      onChange={(event) => set("deliverElsewhere", event.target.checked)}
                    />
                    Deliver to a different address
                  </label>
                  {values.deliverElsewhere && (
                    <Field label="Delivery address" error={errors.shipAddress}>
                      <TextArea
                        rows={2}
                        value={values.shipAddress}
                        onChange={(event) => set("shipAddress", event.target.value)}
                      />
                    </Field>
                  )}
                </div>
              </>
            ) : (
              <Field label="Days you get to pay" error={errors.creditDays}>
                <TextInput
                  type="number"
                  min={0}
                  max={365}
                  step={1}
                  value={values.creditDays}
                  onChange={(event) => set("creditDays", event.target.value)}
                />
              </Field>
            )}
          </div>
        )}
        <ErrorNote error={save.error} />
        <div className="flex gap-2">
          <Button type="submit" loading={save.pending}>
            {party ? "Save" : labels.add}
          </Button>
        </div>
      </form>
    </PanelCard>
  );
}

/**
 * Lets a party be of its own kind or of both kinds. A value other than "both" shows as the own
 * option, without calling onChange. With own="vendor", "vendor" selects "Supplier only" and "both"
 * selects "Also a vendor".
 */
function AlsoA({
  value,
  onChange,
  own,
  ownLabel,
  bothLabel,
}: {
  value: Party["type"];
  /**
   * Receives own or "both", the two option values, which is why the cast of the select's string
   * holds. The opposite single kind can't be chosen here.
   */
  onChange: (type: Party["type"]) => void;
  own: "customer" | "vendor";
  ownLabel: string;
  bothLabel: string;
}) {
  return (
    <Field label="Also a">
      <Select
        value={value === "both" ? "both" : own}
        onChange={(event) => onChange(event.target.value as Party["type"])}
      >
        <option value={own}>{ownLabel}</option>
        <option value="both">{bothLabel}</option>
      </Select>
    </Field>
  );
}
