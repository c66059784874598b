/*
 * Declares the HTTP routes for payments, customer ledgers and receivables, then binds each to a
 * handler on one router. A route's definition holds its role check and request schemas, so
 * handlers read input already parsed through c.req.valid. A handler then opens a transaction for
 * the tenant on the request context and hands its tx to the ledger and payment helpers. Where a
 * helper is not given the caller's context, or is about to change a customer's data, the handler
 * calls visibleCustomer first in the same transaction. Results go back as JSON, except the
 * statement PDF, which is rendered after its data has been read.
 */
import { createRoute, z } from "@hono/zod-openapi";
import { withTenant } from "@kovira/db";
import { renderStatementPdf } from "@kovira/documents";
import {
  applyAdvanceInput,
  memberRoles,
  openingBalanceInput,
  paymentInput,
  uuid,
  voidPaymentInput,
} from "@kovira/shared";
import type { Context } from "hono";
import type { TenantEnv } from "../../context";
import {
  customerStatement,
  customerSummary,
  receivables,
  receivablesQuery,
  statementPdfData,
  statementQuery,
} from "../../lib/ledger";
import { setOpeningBalance } from "../../lib/opening-balance";
import {
  applyAdvance,
  cashInHand,
  listPayments,
  openInvoicesWithState,
  paymentFilters,
  paymentView,
  type ReverseTarget,
  recordPayment,
  reversePayment,
  verifyPayments,
  visibleCustomer,
  visiblePaymentView,
} from "../../lib/payments";
import { pdfHeaders } from "../../lib/pdf";
import { withTenantCreate, withTenantRetry } from "../../lib/retry";
import { getSettings } from "../../lib/settings";
import { requireRole } from "../../middleware/role";
import { bearer, body, createRouter, idParam, json, pdf } from "../../openapi";

const tags = ["Tenant: payments"];

/**
 * Adding a role here opens record, verify, bounce, apply-advance and receivables to it at once.
 * Void and opening balance spell out their own shorter list, so they stay unaffected. The const
 * assertion keeps the literal role names instead of widening them to string.
 */
const office = ["tenant_admin", "manager", "billing"] as const;

/**
 * An empty list and one of 201 ids both fail validation before the handler runs. Repeated ids pass
 * this schema, so verifyPayments receives them as sent.
 */
const idsInput = z.object({ ids: z.array(uuid).min(1).max(200) });
/**
 * The same schema as for payments, under a second name: below /customers the {id} is a customer's,
 * below /payments a payment's.
 */
const customerParam = idParam;

const list = createRoute({
  method: "get",
  path: "/payments",
  operationId: "listPayments",
  tags,
  security: bearer,
  middleware: [requireRole(...memberRoles)] as const,
  summary:
    "Receipts (cash book). summary = total by mode, excluding void and bounced. Agents: their own collections.",
  request: { query: paymentFilters },
  responses: { 200: json("A page of receipts with the summary") },
});

const record = createRoute({
  method: "post",
  path: "/payments",
  operationId: "recordPayment",
  tags,
  security: bearer,
  middleware: [requireRole(...office, "sales_agent")] as const,
  summary:
    "Record a payment. Split given, or oldest dues first (preferInvoiceId first); the rest stays as advance. Agents' collections await verification.",
  request: { body: body(paymentInput) },
  responses: {
    200: json("Already recorded (same clientId)"),
    201: json("Payment with allocations"),
    400: json("Invalid split"),
  },
});

const verify = createRoute({
  method: "post",
  path: "/payments/verify",
  operationId: "verifyPayments",
  tags,
  security: bearer,
  middleware: [requireRole(...office)] as const,
  summary: "Confirm agents' collections (cash handed over / UPI seen)",
  request: { body: body(idsInput) },
  responses: { 200: json("{ verified }") },
});

/**
 * This path also fits the pattern /payments/{id}, so its handler has to be registered before the
 * one for a single receipt.
 */
const cash = createRoute({
  method: "get",
  path: "/payments/cash-in-hand",
  operationId: "cashInHand",
  tags,
  security: bearer,
  middleware: [requireRole(...memberRoles)] as const,
  summary: "Per agent: money collected but not yet verified by the office (agents: their own)",
  responses: { 200: json("Cash in hand per collector") },
});

const one = createRoute({
  method: "get",
  path: "/payments/{id}",
  operationId: "readPayment",
  summary: "One receipt with its allocations",
  tags,
  security: bearer,
  middleware: [requireRole(...memberRoles)] as const,
  request: { params: idParam },
  responses: { 200: json("Payment with allocations"), 404: json("Not found") },
});

/**
 * Narrower than bounce: billing may mark a cheque as bounced but may not void a payment.
 */
const voidIt = createRoute({
  method: "post",
  path: "/payments/{id}/void",
  operationId: "voidPayment",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin", "manager")] as const,
  summary: "Void a payment entered by mistake: its amounts go back onto the bills",
  request: { params: idParam, body: body(voidPaymentInput) },
  responses: { 200: json("The voided payment"), 409: json("Already void") },
});

/**
 * Takes the same body schema as void, which is what lets both handlers pass a reason to the shared
 * reverse function.
 */
const bounce = createRoute({
  method: "post",
  path: "/payments/{id}/bounce",
  operationId: "bouncePayment",
  tags,
  security: bearer,
  middleware: [requireRole(...office)] as const,
  summary: "A cheque bounced: its amounts go back onto the bills",
  request: { params: idParam, body: body(voidPaymentInput) },
  responses: { 200: json("The bounced payment"), 400: json("Not a cheque") },
});

const openBills = createRoute({
  method: "get",
  path: "/customers/{id}/open-invoices",
  operationId: "openInvoicesWithState",
  tags,
  security: bearer,
  middleware: [requireRole(...memberRoles)] as const,
  summary: "Bills with money still due, oldest due first (for recording a payment)",
  request: { params: customerParam },
  responses: { 200: json("The open bills") },
});

const advance = createRoute({
  method: "post",
  path: "/customers/{id}/apply-advance",
  operationId: "applyAdvance",
  tags,
  security: bearer,
  middleware: [requireRole(...office)] as const,
  summary:
    "Use the customer's advance against their open bills (the given bill first, then oldest due)",
  request: { params: customerParam, body: body(applyAdvanceInput) },
  responses: { 200: json("The advance applied") },
});

const summary = createRoute({
  method: "get",
  path: "/customers/{id}/summary",
  operationId: "customerSummary",
  tags,
  security: bearer,
  middleware: [requireRole(...memberRoles)] as const,
  summary: "Outstanding, overdue, advance, orders and last activity for one customer",
  request: { params: customerParam },
  responses: { 200: json("The customer's summary"), 404: json("Not found") },
});

const openingBalance = createRoute({
  method: "put",
  path: "/customers/{id}/opening-balance",
  operationId: "setOpeningBalance",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin", "manager")] as const,
  summary:
    "Set the dues brought forward from the old books (0 removes it). Only while nothing is paid against it.",
  request: { params: customerParam, body: body(openingBalanceInput) },
  responses: {
    200: json("The opening-balance bill, or null"),
    400: json("Dated in the future"),
    404: json("Not found"),
    409: json("Already paid against"),
  },
});

const statement = createRoute({
  method: "get",
  path: "/customers/{id}/statement",
  operationId: "customerStatement",
  tags,
  security: bearer,
  middleware: [requireRole(...memberRoles)] as const,
  summary:
    "Running ledger: bills (debit) and payments (credit) with the balance after each; paged, newest last",
  request: { params: customerParam, query: statementQuery },
  responses: { 200: json("Opening, closing and a page of ledger lines"), 404: json("Not found") },
});

/**
 * Only from and to are picked from the statement's query, so the PDF is bounded by dates and the
 * paging of the JSON statement has no part in it.
 */
const statementPdf = createRoute({
  method: "get",
  path: "/customers/{id}/statement/pdf",
  operationId: "statementPdf",
  tags,
  security: bearer,
  middleware: [requireRole(...memberRoles)] as const,
  summary:
    "Statement of account PDF: opening, entries, closing, ageing and a UPI QR for the balance",
  request: { params: customerParam, query: statementQuery.pick({ from: true, to: true }) },
  responses: { 200: pdf("PDF"), 404: json("Not found") },
});

const receivablesList = createRoute({
  method: "get",
  path: "/receivables",
  operationId: "receivables",
  tags,
  security: bearer,
  middleware: [requireRole(...office, "sales_agent")] as const,
  summary: "Outstanding and overdue per customer (or per route) with ageing buckets",
  request: { query: receivablesQuery },
  responses: { 200: json("A page of rows with the summary of all rows") },
});

/**
 * Shared tail of void and bounce. The two differ in the target passed here and in the roles their
 * routes admit, so a change to this function affects both.
 */
async function reverse(c: Context<TenantEnv>, id: string, target: ReverseTarget, reason: string) {
  const view = await withTenantRetry(c.var.deps.db, c.var.tenant.id, async (tx) => {
    // Must finish before the view is read, or the response would show the payment as it stood
    // before the reversal. Both steps use the same tx, so the view sees the uncommitted change.
    await reversePayment(tx, c.var, id, target, reason);
    return paymentView(tx, id);
  });
  return c.json(view, 200);
}

/**
 * Hono tries handlers in the order they are registered. Keep cash ahead of one: the other way
 * round, a GET for /payments/cash-in-hand would be taken as a receipt whose id is "cash-in-hand".
 */
export const paymentsRoutes = createRouter()
  .openapi(list, async (c) => {
    const query = c.req.valid("query");
    // The whole of c.var goes to the helper, not just the tenant id, so that narrowing rows to the
    // caller can happen there. The role check on this route only decides who may ask.
    const page = await withTenantRetry(c.var.deps.db, c.var.tenant.id, (tx) =>
      listPayments(tx, c.var, query),
    );
    return c.json(page, 200);
  })
  .openapi(record, async (c) => {
    const input = c.req.valid("json");
    // Unlike the other wrapper, this one also receives the input. Its callback returns the view
    // together with the created flag, because the status code is chosen after the transaction
    // ends.
    const { view, created } = await withTenantCreate(
      c.var.deps.db,
      c.var.tenant.id,
      input,
      async (tx) => {
        // The customer id comes from the request body, so it is checked before anything is
        // written. The return value is ignored: only a throw keeps recordPayment from running.
        await visibleCustomer(tx, c.var, input.customerId);
        const { payment, created } = await recordPayment(tx, c.var, input);
        // The view is read by payment id whether or not the payment is new, so a repeated request
        // gets the same shape of answer as the first.
        return { view: await paymentView(tx, payment.id), created };
      },
    );
    // A first request with a given clientId answers 201. Sending it again yields created = false
    // and answers 200, which lets a client repeat a request after a lost response.
    return c.json(view, created ? 201 : 200);
  })
  .openapi(verify, async (c) => {
    const { ids } = c.req.valid("json");
    const result = await withTenantRetry(c.var.deps.db, c.var.tenant.id, (tx) =>
      verifyPayments(tx, c.var, ids),
    );
    return c.json(result, 200);
  })
  .openapi(cash, async (c) => {
    const result = await withTenantRetry(c.var.deps.db, c.var.tenant.id, (tx) =>
      cashInHand(tx, c.var),
    );
    return c.json(result, 200);
  })
  .openapi(one, async (c) => {
    const { id } = c.req.valid("param");
    // Uses the variant that takes the caller's context, since this route admits every member role.
    // The plain paymentView used after writes gets only the tx and the id.
    const view = await withTenantRetry(c.var.deps.db, c.var.tenant.id, (tx) =>
      visiblePaymentView(tx, c.var, id),
    );
    return c.json(view, 200);
  })
  .openapi(voidIt, (c) => reverse(c, c.req.valid("param").id, "void", c.req.valid("json").reason))
  .openapi(bounce, (c) =>
    reverse(c, c.req.valid("param").id, "bounced", c.req.valid("json").reason),
  )
  .openapi(openBills, async (c) => {
    const { id } = c.req.valid("param");
    const bills = await withTenantRetry(c.var.deps.db, c.var.tenant.id, async (tx) => {
      // Loaded once and handed to both calls below, so the visibility check and the bill states
      // work from the same settings. Handlers that need no settings leave that argument out.
      const settings = await getSettings(tx);
      await visibleCustomer(tx, c.var, id, settings);
      // The current day comes from the request context instead of the clock, so everything in one
      // request agrees on what is due.
      return openInvoicesWithState(tx, id, c.var.today, settings);
    });
    return c.json(bills, 200);
  })
  .openapi(advance, async (c) => {
    const { id } = c.req.valid("param");
    const { invoiceId } = c.req.valid("json");
    const applied = await withTenantRetry(c.var.deps.db, c.var.tenant.id, async (tx) => {
      // Comes before the advance is applied, so that a customer the caller may not see is rejected
      // while nothing has changed yet.
      await visibleCustomer(tx, c.var, id);
      return applyAdvance(tx, c.var, id, invoiceId);
    });
    return c.json(applied, 200);
  })
  .openapi(summary, async (c) => {
    const { id } = c.req.valid("param");
    const answer = await withTenant(c.var.deps.db, c.var.tenant.id, async (tx) => {
      const settings = await getSettings(tx);
      // Here the returned customer is used: customerSummary takes the record itself, not an id.
      const customer = await visibleCustomer(tx, c.var, id, settings);
      return customerSummary(tx, customer, c.var.today, settings);
    });
    return c.json(answer, 200);
  })
  .openapi(openingBalance, async (c) => {
    const { id } = c.req.valid("param");
    const { amountPaise, asOf } = c.req.valid("json");
    const bill = await withTenantRetry(c.var.deps.db, c.var.tenant.id, async (tx) => {
      await visibleCustomer(tx, c.var, id);
      // The amount is in paise, so 150000 stands for 1,500 rupees. The result can be null, in
      // which case the response is a 200 with null as its JSON body.
      return setOpeningBalance(tx, c.var, id, amountPaise, asOf);
    });
    return c.json(bill, 200);
  })
  .openapi(statement, async (c) => {
    const { id } = c.req.valid("param");
    const query = c.req.valid("query");
    const answer = await withTenant(c.var.deps.db, c.var.tenant.id, async (tx) => {
      // customerStatement gets no caller context and cannot check access by itself, so dropping
      // this line would open any customer's ledger in the tenant to every member role.
      await visibleCustomer(tx, c.var, id);
      return customerStatement(tx, id, query);
    });
    return c.json(answer, 200);
  })
  .openapi(statementPdf, async (c) => {
    const { id } = c.req.valid("param");
    const range = c.req.valid("query");
    // No visibleCustomer call here: statementPdfData receives the caller's context along with the
    // id. The callback only collects data, so the transaction is not held open while the PDF is
    // drawn.
    const data = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      statementPdfData(tx, c.var, id, range),
    );
    const bytes = await renderStatementPdf(data);
    // The cast only satisfies the type c.body expects and converts nothing at run time. The
    // customer's name becomes part of the file name given to pdfHeaders.
    return c.body(
      bytes as Uint8Array<ArrayBuffer>,
      200,
      pdfHeaders(`statement-${data.customer.name}`),
    );
  })
  .openapi(receivablesList, async (c) => {
    const query = c.req.valid("query");
    // Spans many customers, so there is no single one to check first; the caller's context goes
    // into the query helper instead.
    const answer = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      receivables(tx, c.var, query),
    );
    return c.json(answer, 200);
  });
