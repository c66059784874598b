/*
 * Holds the shapes of the settings answers and the hooks that read them, plus the writes for bank
 * accounts and sheet imports. Each read takes the tenant from the context and caches its answer
 * under a key of that tenant, which the writes use again to refresh or replace it. The import call
 * is a plain function, so its caller passes the tenant and handles the result.
 */
import type { DocType, GstScheme, ImportKind, InvoiceCopy } from "@kovira/shared";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { apiPath } from "../../api/api-path";
import { apiFetch } from "../../api/client";
import { tenantKey, tenantQuery, useTenantContext } from "../../frame/queries";
import type { ImportRecord, ImportSummary } from "./import-records";

/** The tenant's first company, as GET /t/company answers it. */
export interface Company {
  id: string;
  name: string;
  gstScheme: GstScheme;
  gstin: string | null;
  stateCode: string;
  address: string | null;
  place: string | null;
  pincode: string | null;
  phone: string | null;
  email: string | null;
  pan: string | null;
  logoPath: string | null;
  signaturePath: string | null;
  /**
   * Further keys of the answer are allowed but come out as unknown, so they need narrowing before
   * use.
   */
  [key: string]: unknown;
}

/** The tenant's preferences, as GET and PATCH /t/settings/preferences answer them. */
export interface TenantSettings {
  pricesIncludeGst: boolean;
  allowNegativeStock: boolean;
  invoicePaper: "A4" | "A5";
  invoiceCopies: InvoiceCopy[];
  invoiceTerms: string | null;
  invoiceFooter: string | null;
  showMrpOnInvoice: boolean;
  defaultCreditDays: number;
  overdueOnDelivery: boolean;
  agentsSeeAllCustomers: boolean;
  agentCanEditPrice: boolean;
  /**
   * A percentage; the preferences screen sends whole numbers from 0 to 100.
   */
  agentMaxDiscountPct: number;
  autoInvoiceAgentOrders: boolean;
  /**
   * The preferences screen sends whole days from 1 to 60.
   */
  staleOrderDays: number;
  docPrefixes: Partial<Record<DocType, string>>;
  [key: string]: unknown;
}

export interface BankAccount {
  id: string;
  label: string;
  accountName: string;
  bankName: string;
  accountNumber: string;
  ifsc: string;
  branch: string | null;
  upiId: string | null;
  upiPayeeName: string | null;
  qrImagePath: string | null;
  isDefault: boolean;
  active: boolean;
  [key: string]: unknown;
}

/**
 * One document type's numbering in one `fy`: with prefix "INV", fy "26-27" and 3 used, `next` is
 * "INV/26-27/00004".
 */
export interface DocSeriesRow {
  docType: string;
  prefix: string;
  fy: string;
  used: number;
  next: string;
  fixed: boolean;
  nextFyPrefix: string;
}

/**
 * Null is a valid answer here, distinct from the undefined `data` of a query still loading.
 */
export function useCompany() {
  const { tenantId } = useTenantContext();
  return useQuery(tenantQuery<Company | null>(tenantId, ["company"], "/t/company"));
}

/**
 * usePreferenceSaver reads and writes the same "preferences" key. If the two drifted apart, a
 * change would find no current settings and send nothing.
 */
export function usePreferences() {
  const { tenantId } = useTenantContext();
  return useQuery(
    tenantQuery<TenantSettings>(tenantId, ["preferences"], "/t/settings/preferences"),
  );
}

export function useBankAccounts() {
  const { tenantId } = useTenantContext();
  return useQuery(tenantQuery<BankAccount[]>(tenantId, ["bank-accounts"], "/t/bank-accounts"));
}

export function useDocSeries() {
  const { tenantId } = useTenantContext();
  return useQuery(tenantQuery<DocSeriesRow[]>(tenantId, ["doc-series"], "/t/doc-series"));
}

export interface BankAccountWrite {
  method: "POST" | "PATCH" | "DELETE";
  path: string;
  body?: unknown;
}

/** A write of the bank accounts page; only the accounts query is refreshed after it. */
export function useBankAccountWrite() {
  const { tenantId } = useTenantContext();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ method, path, body }: BankAccountWrite) =>
      apiFetch<unknown>(path, { method, body, tenantId }),
    // Returning the promise keeps the mutation pending until the refetch of the accounts on screen
    // has finished.
    onSuccess: () =>
      queryClient.invalidateQueries({ queryKey: tenantKey(tenantId, "bank-accounts") }),
  });
}

/** A check (dry run) or the import of a sheet's rows; the answer is the import's summary. */
export function sendImportRows(
  tenantId: string | null,
  kind: ImportKind,
  body: { rows: ImportRecord[]; createMissingRoutes: boolean },
  dryRun: boolean,
) {
  // The dry-run query is joined on outside the tagged template, which receives only the kind.
  const path = `${apiPath`/t/import/${kind}`}${dryRun ? "?dryRun=true" : ""}`;
  return apiFetch<ImportSummary>(path, { method: "POST", body, tenantId });
}
