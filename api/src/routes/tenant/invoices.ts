/*
 * Serves the invoice side of the tenant API: billing orders, quick sales, the register and its CSV
 * export, cancelling, and PDFs. Each route is declared first, with its roles, input schemas and
 * answers, then joined to a handler in the chain at the end. A handler hands the validated input
 * and c.var to the billing functions and turns their result into a status and body. Database work
 * runs in a callback that gets tx, except bulk billing, which is given the database itself. PDFs
 * are drawn after that callback has finished, from the data it collected.
 */
import { createRoute, z } from "@hono/zod-openapi";
import { renderInvoicesPdf } from "@kovira/documents";
import {
  billInput,
  bulkBillInput,
  cancelInvoiceInput,
  memberRoles,
  pdfQuery,
  quickBillInput,
  uuid,
} from "@kovira/shared";
import { HTTPException } from "../../errors";
import {
  billOrder,
  billRepeat,
  bulkBill,
  cancelBill,
  INVOICE_NOT_FOUND,
  invoiceExportFilters,
  invoiceFilters,
  invoicesCsv,
  invoiceView,
  listInvoices,
  pdfInputs,
  printInvoices,
  quickBill,
  visibleInvoice,
} from "../../lib/billing";
import { streamCsv } from "../../lib/csv";
import { pdfHeaders } from "../../lib/pdf";
import { withTenantCreate, withTenantRetry } from "../../lib/retry";
import { requireRole } from "../../middleware/role";
import { bearer, body, createRouter, idParam, json, pdf } from "../../openapi";

const tags = ["Tenant: invoices"];
/**
 * Routes that create or cancel invoices ask for one of these three roles; reading and printing
 * take anyMember.
 */
const billers = requireRole("tenant_admin", "manager", "billing");
const anyMember = requireRole(...memberRoles);

/**
 * An empty list or a 201st id fails validation before the handler runs. Repeated ids pass, since
 * the schema doesn't look for duplicates.
 */
const idsInput = z.object({ ids: z.array(uuid).min(1).max(200) });

const bulk = createRoute({
  method: "post",
  path: "/orders/bulk/invoice",
  operationId: "bulkBill",
  tags,
  security: bearer,
  middleware: [billers] as const,
  summary: "Bill many pending orders as ordered; each in its own transaction",
  request: { body: body(bulkBillInput) },
  responses: { 200: json("{ results: [{ id, ok, number?, error? }] }") },
});

const bill = createRoute({
  method: "post",
  path: "/orders/{id}/invoice",
  operationId: "billOrder",
  tags,
  security: bearer,
  middleware: [billers] as const,
  summary:
    "Bill a pending order: invoice number, GST, stock out, order → billed. Short supply: bill less and drop or back-order the rest.",
  request: { params: idParam, body: body(billInput) },
  responses: {
    201: json("{ invoiceId, number, backOrder, warnings, order }"),
    200: json("Already billed with this clientId: { invoiceId, number, retried: true }"),
    404: json("Not found"),
    409: json("Not pending, or not enough stock"),
  },
});

const quick = createRoute({
  method: "post",
  path: "/invoices/quick",
  operationId: "quickBill",
  tags,
  security: bearer,
  middleware: [billers] as const,
  summary: "Counter / phone sale: create the order and bill it in one step",
  request: { body: body(quickBillInput) },
  responses: {
    201: json("{ invoiceId, number, warnings, order }"),
    200: json("Already billed with this bill id or clientId: { invoiceId, number, retried: true }"),
    409: json("Credit limit or stock"),
  },
});

const list = createRoute({
  method: "get",
  path: "/invoices",
  operationId: "listInvoices",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  summary: "Invoices (GST sales register); summary = totals of issued invoices in the filtered set",
  request: { query: invoiceFilters },
  responses: { 200: json("{ items, total, page, pageSize, summary }") },
});

const exportCsv = createRoute({
  method: "get",
  path: "/invoices/export.csv",
  operationId: "invoicesCsv",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  summary: "The filtered register as a CSV file, every matching bill",
  request: { query: invoiceExportFilters },
  responses: {
    200: { description: "invoices.csv", content: { "text/csv": { schema: z.string() } } },
  },
});

const cancel = createRoute({
  method: "post",
  path: "/invoices/{id}/cancel",
  operationId: "cancelBill",
  tags,
  security: bearer,
  middleware: [billers] as const,
  summary:
    "Cancel an invoice (number kept, stock back): the order returns to pending to bill again, or is cancelled. Not for delivered orders (use a credit note).",
  request: { params: idParam, body: body(cancelInvoiceInput) },
  responses: {
    200: json("Invoice"),
    404: json("Not found"),
    409: json("Delivered, has payments, or already cancelled"),
  },
});

const one = createRoute({
  method: "get",
  path: "/invoices/{id}",
  operationId: "readInvoice",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  summary: "An invoice with lines and snapshots (agents: invoices of their own orders)",
  request: { params: idParam },
  responses: { 200: json("Invoice"), 404: json("Not found") },
});

const onePdf = createRoute({
  method: "get",
  path: "/invoices/{id}/pdf",
  operationId: "invoicePdf",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  summary: "The invoice as a PDF (copies and paper from settings unless given)",
  request: { params: idParam, query: pdfQuery },
  responses: { 200: pdf("PDF"), 404: json("Not found") },
});

/**
 * A POST although it serves a read, because the ids travel in the body: 200 uuids of 36 characters
 * make 7,200 characters, too long for a comfortable query string.
 */
const manyPdf = createRoute({
  method: "post",
  path: "/invoices/pdf",
  operationId: "invoicesPdf",
  tags,
  security: bearer,
  middleware: [anyMember] as const,
  summary: "Several invoices in one PDF, for printing a day's bills",
  request: { query: pdfQuery, body: body(idsInput) },
  responses: { 200: pdf("PDF"), 404: json("None found") },
});

/**
 * Order matters where a fixed path also fits a pattern, as Hono tries routes in the order they are
 * added. The bulk route must come before /orders/{id}/invoice, and export.csv before
 * /invoices/{id}, or "bulk" and "export.csv" would be taken as ids.
 */
export const invoicesRoutes = createRouter()
  .openapi(bulk, async (c) => {
    const { ids, billIds } = c.req.valid("json");
    // Gets the database and not a tx, so that one order can fail without undoing the others. The
    // status is 200 even then; callers must read ok in each result.
    const answer = await bulkBill(c.var.deps.db, c.var.tenant.id, c.var, ids, billIds);
    return c.json(answer, 200);
  })
  .openapi(bill, async (c) => {
    const { id } = c.req.valid("param");
    const input = c.req.valid("json");
    const answer = await withTenantCreate(c.var.deps.db, c.var.tenant.id, input, async (tx) => {
      // Looked up before billing, in the same transaction. The first request has already moved the
      // order out of pending, so a resend that went straight to billOrder would meet the 409
      // instead of getting its invoice back.
      const repeat = await billRepeat(tx, input);
      return repeat ? { repeat } : { bill: await billOrder(tx, c.var, id, input) };
    });
    // The key tells the two outcomes apart: a resend with the same clientId gets 200 and the
    // earlier invoice, a new bill gets 201.
    return "repeat" in answer ? c.json(answer.repeat, 200) : c.json(answer.bill, 201);
  })
  .openapi(quick, async (c) => {
    const input = c.req.valid("json");
    // No separate repeat check here: quickBill returns the repeat or bill shape itself. The third
    // argument is the bill part of the input, where the route above passes its whole body.
    const answer = await withTenantCreate(c.var.deps.db, c.var.tenant.id, input.bill, (tx) =>
      quickBill(tx, c.var, input),
    );
    return "repeat" in answer ? c.json(answer.repeat, 200) : c.json(answer.bill, 201);
  })
  .openapi(list, async (c) => {
    const query = c.req.valid("query");
    const page = await withTenantRetry(c.var.deps.db, c.var.tenant.id, (tx) =>
      listInvoices(tx, c.var, query),
    );
    return c.json(page, 200);
  })
  .openapi(exportCsv, async (c) => {
    const query = c.req.valid("query");
    // Awaited before the answer starts, so a failure up to this point can still become an error
    // status. Once the body is streaming, the 200 has been sent.
    const stream = await streamCsv(c.var.deps.db, c.var.tenant.id, (tx) =>
      invoicesCsv(tx, c.var, query),
    );
    return c.body(stream, 200, {
      "content-type": "text/csv; charset=utf-8",
      "content-disposition": 'attachment; filename="invoices.csv"',
    });
  })
  .openapi(cancel, async (c) => {
    const { id } = c.req.valid("param");
    const input = c.req.valid("json");
    const view = await withTenantRetry(c.var.deps.db, c.var.tenant.id, async (tx) => {
      // Cancelling and reading back share one tx, so the view already shows the cancelled state.
      await cancelBill(tx, c.var, id, input);
      return invoiceView(tx, id);
    });
    return c.json(view, 200);
  })
  .openapi(one, async (c) => {
    const { id } = c.req.valid("param");
    const view = await withTenantRetry(c.var.deps.db, c.var.tenant.id, (tx) =>
      visibleInvoice(tx, c.var, id),
    );
    return c.json(view, 200);
  })
  .openapi(onePdf, async (c) => {
    const { id } = c.req.valid("param");
    const query = c.req.valid("query");
    // Passes a list of one, so single and bulk printing load their data the same way. Drawing
    // happens after this call, so the transaction isn't held open while the PDF is made.
    const inputs = await withTenantRetry(c.var.deps.db, c.var.tenant.id, (tx) =>
      pdfInputs(tx, c.var, [id], query),
    );
    const bill = inputs[0];
    if (!bill) throw new HTTPException(404, { message: INVOICE_NOT_FOUND });
    // The clock is optional in deps; without one the renderer gets undefined as its time.
    const bytes = await renderInvoicesPdf(inputs, c.var.deps.now?.());
    // The cast changes the type alone, not the bytes.
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, pdfHeaders(bill.invoice.number));
  })
  .openapi(manyPdf, async (c) => {
    const query = c.req.valid("query");
    const { ids } = c.req.valid("json");
    const inputs = await withTenantRetry(c.var.deps.db, c.var.tenant.id, (tx) =>
      pdfInputs(tx, c.var, ids, query),
    );
    // Refused only when nothing came back. The count isn't compared with ids, so two inputs for
    // three ids still print.
    if (inputs.length === 0) throw new HTTPException(404, { message: "No invoices found" });
    const bytes = await printInvoices(inputs, c.var.deps.now?.());
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, pdfHeaders(`invoices-${c.var.today}`));
  });
