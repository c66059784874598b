import { apiPath } from "../../api/api-path";
import { apiFetch } from "../../api/client";
import { tenantQuery } from "../../frame/queries";
import type { OpenInvoice, paymentBody } from "./payment-split";

export const openInvoicesQuery = (tenantId: string | null, customerId: string) =>
  tenantQuery<OpenInvoice[]>(
    tenantId,
    ["open-invoices", customerId],
    apiPath`/t/customers/${customerId}/open-invoices`,
  );

export interface SavedPayment {
  id: string;
  number: string;
  [key: string]: unknown;
}

export const recordPayment = (body: ReturnType<typeof paymentBody>) =>
  apiFetch<SavedPayment>("/t/payments", { method: "POST", body });
