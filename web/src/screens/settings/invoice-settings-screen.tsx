/*
 * Edits how bills are numbered and printed, as a single draft that is saved in one go.
 * InvoiceSettingsScreen loads the preferences and the document series, makes the draft from the
 * preferences and owns it. BillFormatEditor keeps no copy: each change goes up through onChange as
 * a whole new format and comes back as a prop. Submitting sends the draft as one PATCH, and the
 * answer updates the cached preferences while the series are fetched again. Members without
 * tenant_admin see the same form, disabled.
 */
import { DOC_NUMBER_MAX, type DocType, INVOICE_COPIES } from "@kovira/shared";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import type { FormEvent } from "react";
import { ApiError } from "../../api/api-error";
import { apiFetch } from "../../api/client";
import { tenantKey, useTenantContext } from "../../frame/queries";
import {
  Card,
  ErrorNote,
  Field,
  PageHeader,
  PageSpinner,
  Select,
  TextArea,
  TextInput,
} from "../../kit";
import {
  type BillFormat,
  billFormatBody,
  billFormatOf,
  DOC_SERIES_LABELS,
  INVOICE_COPY_LABELS,
  nextNumber,
  prefixShown,
  shownSeries,
  typedPrefix,
  withCopy,
} from "./bill-format";
import { type DocSeriesRow, type TenantSettings, useDocSeries, usePreferences } from "./queries";
import { SaveBar } from "./save-bar";
import { useServerCopy } from "./server-copy";
import { SettingRow, SettingsList } from "./setting-row";
import { useSingleWrite } from "./single-write";
import { ToggleSwitch } from "./toggle-switch";

export function InvoiceSettingsScreen() {
  const preferences = usePreferences();
  const series = useDocSeries();
  // The draft is derived from the loaded preferences by billFormatOf and has no value until they
  // are there, which is why the spinner below tests format and not the query.
  const [format, setFormat] = useServerCopy(preferences.data, billFormatOf);
  // A member the series are refused to (a sales agent at the address) is told so.
  const refused = series.error instanceof ApiError && series.error.status === 403;
  // Must come before the spinner: a refused request brings no series data, so the next line would
  // show the spinner instead of the refusal.
  if (refused) return <ErrorNote error={series.error} />;
  // The editor mounts only once both are present, so it never has to handle a missing format or
  // series.
  if (!format || !series.data) return <PageSpinner />;
  return (
    <BillFormatEditor format={format} series={shownSeries(series.data)} onChange={setFormat} />
  );
}

function BillFormatEditor({
  format,
  series,
  onChange,
}: {
  /**
   * The draft as it stands, including changes that aren't saved yet.
   */
  format: BillFormat;
  series: DocSeriesRow[];
  /**
   * Expects the complete format, not just the changed fields, because the owner puts it in place
   * of the old draft.
   */
  onChange: (format: BillFormat) => void;
}) {
  const { tenantId, can } = useTenantContext();
  // Used in three places: it disables the fields, stops submit, and tells SaveBar, which stands
  // outside the fieldset, whether this member may edit.
  const editor = can("tenant_admin");
  const queryClient = useQueryClient();
  const single = useSingleWrite();
  // The body's type is taken from billFormatBody, so a change in what that function returns
  // reaches this request without a second type to maintain.
  const save = useMutation({
    mutationFn: (body: ReturnType<typeof billFormatBody>) =>
      apiFetch<TenantSettings>("/t/settings/preferences", { method: "PATCH", body, tenantId }),
    // The server's answer goes straight into the preferences cache, which saves a second request
    // for them. The series are separate data that show prefixes and next numbers, so they are
    // fetched again. TanStack Query awaits this handler, so the save stays pending until that
    // refetch has finished.
    onSuccess: async (answer) => {
      queryClient.setQueryData(tenantKey(tenantId, "preferences"), answer);
      await queryClient.invalidateQueries({ queryKey: tenantKey(tenantId, "doc-series") });
    },
  });
  // Lays the changed fields over the current draft and hands up a new object. Nested values are
  // replaced whole, so a caller that changes one prefix or one copy has to pass the complete map
  // or list.
  const set = (changes: Partial<BillFormat>) => onChange({ ...format, ...changes });
  // At least one copy has to stay ticked. With none, the save button is disabled and submit does
  // nothing.
  const noCopy = format.invoiceCopies.length === 0;

  // preventDefault keeps the browser from sending the form itself and reloading the page. The
  // checks are repeated here because a form can also be submitted with the Enter key. The promise
  // is dropped with void, since SaveBar reads the outcome from the mutation's error, isSuccess and
  // isPending.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (editor && !noCopy) void single(() => save.mutateAsync(billFormatBody(format)));
  };

  // A disabled fieldset disables the form controls inside it, including those in the nested one
  // for copies, so single fields need no check of their own. Text inputs and selects put the
  // string from the event into the draft, which means the credit days are held as typed text even
  // though the input is numeric; the toggles pass booleans. Ticking a copy goes through withCopy,
  // which gets the current list, the copy and its new state.
  return (
    <form onSubmit={submit}>
      <PageHeader title="Invoice" subtitle="How your bills are numbered and printed" />
      <fieldset disabled={!editor} className="min-w-0 space-y-4">
        <Card title="Numbering">
          <p className="text-sm text-slate-600">
            Numbers run in one unbroken series per financial year and restart at 1 on 1 April. GST
            allows up to {DOC_NUMBER_MAX} characters.
          </p>
          <div className="mt-3 divide-y divide-slate-100">
            {series.map((row) => {
              // A document type without a label of its own is shown under its raw name, so a new
              // type from the server still gets a row.
              const label = DOC_SERIES_LABELS[row.docType as DocType] ?? row.docType;
              const prefix = prefixShown(format, row);
              // Works from the prefix on screen rather than the saved one, so the sample number
              // follows the typing before anything is saved.
              const next = nextNumber(row, prefix);
              // Typing changes only this row's entry: the other prefixes are spread in first, and
              // the computed key then overrides one of them. Leaving out the spread would drop the
              // prefixes typed in other rows. A number that is too long turns red, and laterPrefix
              // adds the remark that the new prefix waits for the next financial year. The docType
              // is the React key, so it has to be unique among the series.
              return (
                <div key={row.docType} className="flex flex-wrap items-center gap-x-4 gap-y-1 py-2">
                  <span className="w-36 text-sm font-medium text-slate-800">{label}</span>
                  <div className="w-24 shrink-0">
                    <TextInput
                      aria-label={`${label} prefix`}
                      className="font-mono uppercase"
                      value={prefix}
                      onChange={(event) =>
                        set({
                          docPrefixes: {
                            ...format.docPrefixes,
                            [row.docType]: typedPrefix(event.target.value),
                          },
                        })
                      }
                    />
                  </div>
                  <span
                    className={`font-mono text-sm ${next.tooLong ? "text-red-600" : "text-slate-600"}`}
                  >
                    {next.text}
                    {next.laterPrefix && (
                      <span className="font-sans text-amber-700">
                        {" · the new prefix starts next financial year"}
                      </span>
                    )}
                  </span>
                </div>
              );
            })}
          </div>
        </Card>
        <Card title="Printing">
          <div className="space-y-4">
            <Field label="Paper size" className="sm:max-w-xs">
              <Select
                value={format.invoicePaper}
                onChange={(event) => set({ invoicePaper: event.target.value as "A4" | "A5" })}
              >
                <option value="A4">A4</option>
                <option value="A5">A5 (half page)</option>
              </Select>
            </Field>
            <fieldset className="space-y-1">
              <legend className="text-sm font-medium text-slate-700">Copies to print</legend>
              {INVOICE_COPIES.map((each) => (
                <label key={each} className="flex items-center gap-2 text-sm text-slate-800">
                  <input
                    type="checkbox"
                    className="size-4 accent-brand-600"
                    checked={format.invoiceCopies.includes(each)}
                    onChange={(event) =>
                      set({
                        invoiceCopies: withCopy(format.invoiceCopies, each, event.target.checked),
                      })
                    }
                  />
                  {INVOICE_COPY_LABELS[each]}
                </label>
              ))}
            </fieldset>
            <Field label="Terms printed on the invoice">
              <TextArea
                rows={3}
                placeholder={
                  "Goods once sold will not be taken back.\nSubject to local jurisdiction."
                }
                value={format.invoiceTerms}
                onChange={(event) => set({ invoiceTerms: event.target.value })}
              />
            </Field>
            <Field label="Footer line">
              <TextInput
                placeholder="Thank you for your business"
                value={format.invoiceFooter}
                onChange={(event) => set({ invoiceFooter: event.target.value })}
              />
            </Field>
          </div>
          <div className="mt-4">
            <SettingsList>
              <SettingRow label="Show MRP on invoices">
                <ToggleSwitch
                  label="Show MRP on invoices"
                  checked={format.showMrpOnInvoice}
                  onChange={(showMrpOnInvoice) => set({ showMrpOnInvoice })}
                />
              </SettingRow>
            </SettingsList>
          </div>
        </Card>
        <Card title="Prices & credit">
          <SettingsList>
            <SettingRow
              label="Selling prices include GST"
              hint="Off = prices are before tax and GST is added on the invoice (common for distributors)."
            >
              <ToggleSwitch
                label="Selling prices include GST"
                checked={format.pricesIncludeGst}
                onChange={(pricesIncludeGst) => set({ pricesIncludeGst })}
              />
            </SettingRow>
            <SettingRow label="Default credit days for new vendors">
              <div className="w-24">
                {" "}
                <TextInput
                  aria-label="Default credit days for new vendors"
                  type="number"
                  min={0}
                  max={365}
                  step={1}
                  className="text-right tabular-nums"
                  value={format.defaultCreditDays}
                  onChange={(event) => set({ defaultCreditDays: event.target.value })}
                />
              </div>
            </SettingRow>
          </SettingsList>
        </Card>
      </fieldset>
      <SaveBar
        error={save.error}
        saved={save.isSuccess}
        editor={editor}
        pending={save.isPending}
        disabled={noCopy}
      />
    </form>
  );
}
