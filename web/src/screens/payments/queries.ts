/*
 * Connects the payments screens to the tenant API: reads are query hooks or query options built
 * with tenantQuery, and writes are plain functions that post through apiFetch. The hooks take the
 * tenant id from the store, while openInvoicesQuery gets it from its caller. The writes touch no
 * cached query themselves, so refreshing the lists is up to whoever calls them.
 */
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { apiPath, buildQueryString } from "../../api/api-path";
import { apiFetch } from "../../api/client";
import type { PagedResult } from "../../api/paged-result";
import { useTenantStore } from "../../api/tenant-store";
import { tenantQuery } from "../../frame/queries";
import type { OpenInvoice, paymentBody } from "./payment-split";
import type {
  CashInHand,
  PaymentListRow,
  PaymentListSummary,
  ReceivablesRow,
  ReceivablesSummary,
} from "./types";

/**
 * The request is part of the query key, so each mix of filters, sort and page is cached on its
 * own. The former rows stay on screen as placeholder data while the next answer loads.
 */
export function useReceivables(request: Record<string, unknown>) {
  const { tenantId } = useTenantStore();
  return useQuery({
    ...tenantQuery<PagedResult<ReceivablesRow, ReceivablesSummary>>(
      tenantId,
      ["receivables", request],
      `/t/receivables${buildQueryString(request)}`,
    ),
    placeholderData: keepPreviousData,
  });
}

export function usePayments(request: Record<string, unknown>) {
  const { tenantId } = useTenantStore();
  return useQuery({
    ...tenantQuery<PagedResult<PaymentListRow, PaymentListSummary>>(
      tenantId,
      ["payments", request],
      `/t/payments${buildQueryString(request)}`,
    ),
    placeholderData: keepPreviousData,
  });
}

export function useCashInHand() {
  const { tenantId } = useTenantStore();
  return useQuery(
    tenantQuery<CashInHand>(tenantId, ["payments", "cash-in-hand"], "/t/payments/cash-in-hand"),
  );
}

export const verifyPayments = (ids: string[]) =>
  apiFetch<{ verified: number }>("/t/payments/verify", { method: "POST", body: { ids } });

/**
 * Both paths are written out in full so that only the id is filled in through apiPath.
 */
export const reversePayment = (id: string, kind: "void" | "bounce", reason: string) =>
  apiFetch(kind === "void" ? apiPath`/t/payments/${id}/void` : apiPath`/t/payments/${id}/bounce`, {
    method: "POST",
    body: { reason },
  });

export const openInvoicesQuery = (tenantId: string | null, customerId: string) =>
  tenantQuery<OpenInvoice[]>(
    tenantId,
    ["open-invoices", customerId],
    apiPath`/t/customers/${customerId}/open-invoices`,
  );

/**
 * Only id and number are typed. Other fields of the answer are unknown and need a check before
 * use.
 */
export interface SavedPayment {
  id: string;
  number: string;
  [key: string]: unknown;
}

/**
 * The body type is taken from paymentBody, so a change to its result is checked here at compile
 * time.
 */
export const recordPayment = (body: ReturnType<typeof paymentBody>) =>
  apiFetch<SavedPayment>("/t/payments", { method: "POST", body });
