/*
 * Maps each route to the roles expected to be admitted, mostly through eight shared lists that
 * stay private to the module. A key is the method, a space and the path with its placeholder
 * names, so PATCH /t/agents/{memberId} is found and PATCH /t/agents/{id} is not. A value is either
 * a list or the plain string "platform", which callers must tell apart before using list methods.
 * Editing a shared list changes every route that names it; to change one route, give it another
 * list or its own, as the /t/agent and /t/sync rows do.
 */
import type { MemberRole } from "@kovira/shared";

/**
 * Five roles. Besides reads, it covers three POST routes: upload urls, the status of a single
 * order, and invoice PDFs.
 */
const every: readonly MemberRole[] = [
  "tenant_admin",
  "manager",
  "billing",
  "warehouse",
  "sales_agent",
];
/**
 * Everyone but sales_agent. Mostly reads; the two writes are bulk order status and adding a
 * device. An agent can therefore move one order's status but not many at once.
 */
const office: readonly MemberRole[] = ["tenant_admin", "manager", "billing", "warehouse"];
/**
 * The narrowest list, used here for writes only: company, preferences, users, bank accounts and
 * revoking a device.
 */
const admin: readonly MemberRole[] = ["tenant_admin"];
/**
 * Adds manager to admin. Voiding a payment sits here, while bouncing one is also open to billing.
 */
const masters: readonly MemberRole[] = ["tenant_admin", "manager"];
/**
 * Everyone but warehouse. The lists nest: admin, masters, billers, sellers and every each add one
 * role to the one before, so widening an inner list alone breaks that chain.
 */
const sellers: readonly MemberRole[] = ["tenant_admin", "manager", "billing", "sales_agent"];
/**
 * Masters plus billing. Deleting or restoring a party needs this list, although sellers may create
 * and edit one.
 */
const billers: readonly MemberRole[] = ["tenant_admin", "manager", "billing"];
/**
 * Everyone but billing, for creating and editing products. Removing a variant takes the narrower
 * adjusters list, so a sales_agent may add a product but not delete its variant.
 */
const catalogue: readonly MemberRole[] = ["tenant_admin", "manager", "warehouse", "sales_agent"];
/**
 * Masters plus warehouse, for stock adjustments, opening stock and variant removal. Reading
 * adjustments is open to office, so billing can see them but not make them.
 */
const adjusters: readonly MemberRole[] = ["tenant_admin", "manager", "warehouse"];

/** Who may call each route, "METHOD /path" as the API description writes it; "platform" is /admin. */
export const ROUTE_ROLES: Record<string, readonly MemberRole[] | "platform"> = {
  "GET /t/dashboard": every,
  "GET /t/dashboard/summary": office,
  "GET /t/setup-status": office,

  "GET /t/parties": every,
  "POST /t/parties": sellers,
  "GET /t/parties/duplicates": every,
  "GET /t/parties/{id}": every,
  "PATCH /t/parties/{id}": sellers,
  "DELETE /t/parties/{id}": billers,
  "POST /t/parties/{id}/restore": billers,

  "GET /t/routes": every,
  "POST /t/routes": masters,
  "GET /t/routes/{id}": every,
  "PATCH /t/routes/{id}": masters,
  "DELETE /t/routes/{id}": masters,
  "GET /t/routes/{id}/summary": every,
  "PUT /t/routes/{id}/sequence": masters,

  "GET /t/agents": office,
  "POST /t/agents": masters,
  "GET /t/agents/{memberId}": every,
  "PATCH /t/agents/{memberId}": masters,
  "PUT /t/agents/{memberId}/beat-plan": masters,

  "GET /t/products": every,
  "POST /t/products": catalogue,
  "GET /t/products/{id}": every,
  "PATCH /t/products/{id}": catalogue,
  "DELETE /t/products/{id}/variants/{variantId}": adjusters,
  "GET /t/categories": every,
  "POST /t/categories": masters,
  "PATCH /t/categories/{id}": masters,
  "DELETE /t/categories/{id}": masters,

  "POST /t/import/{kind}": masters,

  "GET /t/company": every,
  "PATCH /t/company": admin,
  "GET /t/settings/preferences": every,
  "PATCH /t/settings/preferences": admin,
  "GET /t/users": every,
  "POST /t/users": admin,
  "POST /t/users/create": admin,
  "POST /t/users/{id}/password": admin,
  "PATCH /t/users/{id}": admin,
  "POST /t/files/upload-url": every,
  "GET /t/files/download-url": every,
  "GET /t/bank-accounts": office,
  "POST /t/bank-accounts": admin,
  "PATCH /t/bank-accounts/{id}": admin,
  "POST /t/bank-accounts/{id}/default": admin,
  "DELETE /t/bank-accounts/{id}": admin,
  "GET /t/doc-series": office,

  "POST /t/orders": sellers,
  "GET /t/orders": every,
  "GET /t/orders/last": every,
  "GET /t/orders/export.csv": every,
  "POST /t/orders/bulk/status": office,
  "GET /t/orders/new-count": every,
  "GET /t/orders/{id}": every,
  "PATCH /t/orders/{id}": sellers,
  "POST /t/orders/{id}/status": every,
  "POST /t/orders/{id}/cancel": sellers,
  "POST /t/orders/bulk/invoice": billers,
  "POST /t/orders/{id}/invoice": billers,

  "POST /t/invoices/quick": billers,
  "GET /t/invoices": every,
  "GET /t/invoices/export.csv": every,
  "POST /t/invoices/{id}/cancel": billers,
  "GET /t/invoices/{id}": every,
  "GET /t/invoices/{id}/pdf": every,
  "POST /t/invoices/pdf": every,

  "GET /t/customers/{id}/summary": every,
  "PUT /t/customers/{id}/opening-balance": masters,
  "GET /t/customers/{id}/statement": every,
  "GET /t/customers/{id}/statement/pdf": every,
  "GET /t/receivables": sellers,

  "GET /t/stock/availability": every,
  "GET /t/stock": office,
  "GET /t/stock/adjustments": office,
  "POST /t/stock/adjustments": adjusters,
  "POST /t/stock/opening": adjusters,
  "GET /t/stock/adjustments/{id}": office,
  "GET /t/stock/{variantId}/ledger": office,

  "GET /t/payments": every,
  "POST /t/payments": sellers,
  "POST /t/payments/verify": billers,
  "GET /t/payments/cash-in-hand": every,
  "GET /t/payments/{id}": every,
  "POST /t/payments/{id}/void": masters,
  "POST /t/payments/{id}/bounce": billers,
  "GET /t/customers/{id}/open-invoices": every,
  "POST /t/customers/{id}/apply-advance": billers,

  "GET /t/reports/sales-trend": office,
  "GET /t/reports/orders-by-status": office,
  "GET /t/reports/ageing": office,
  "GET /t/reports/top": office,
  "GET /t/reports": office,
  "GET /t/reports/{name}": office,
  "GET /t/reports/{name}/csv": office,

  "GET /t/agent/today": ["sales_agent"],
  "GET /t/sync": ["sales_agent", "tenant_admin", "manager"],
  "GET /t/agent/performance": ["sales_agent"],

  "GET /t/office-sync/plan": office,
  "GET /t/office-sync/snapshot": office,
  "GET /t/office-sync/changes": office,
  "GET /t/office-sync/lines": office,
  "GET /t/devices": office,
  "POST /t/devices": office,
  "POST /t/devices/{id}/revoke": admin,

  "GET /admin/tenants": "platform",
  "POST /admin/tenants": "platform",
  "GET /admin/tenants/{id}": "platform",
  "PATCH /admin/tenants/{id}": "platform",
  "PATCH /admin/tenants/{id}/company": "platform",
  "POST /admin/tenants/{id}/invite": "platform",
  "PATCH /admin/tenants/{id}/members/{memberId}": "platform",
  "POST /admin/tenants/{id}/members/{memberId}/password": "platform",
  "POST /admin/tenants/{id}/files/upload-url": "platform",
  "GET /admin/tenants/{id}/agents": "platform",
  "POST /admin/tenants/{id}/agents": "platform",
  "PATCH /admin/tenants/{id}/agents/{memberId}": "platform",
};
