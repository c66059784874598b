/*
 * Serves a tenant's bank accounts and the overview of its document numbering. Every handler
 * follows the same path: take the validated input, open `withTenant` with the tenant id from the
 * request context, call one library function with the transaction and return its result as JSON.
 * The handlers that change an account also pass the user, while the two reads don't. Adding and
 * editing check the QR image path first, before a transaction is opened. The four reading roles
 * get the lists; changes are for `tenant_admin`.
 */
import { createRoute, z } from "@hono/zod-openapi";
import { withTenant } from "@kovira/db";
import { bankAccountInput, bankAccountUpdate } from "@kovira/shared";
import {
  addBankAccount,
  archiveBankAccount,
  checkPath,
  editBankAccount,
  listBankAccounts,
  makeDefault,
} from "../../lib/bank-accounts";
import { docSeriesOverview } from "../../lib/doc-series";
import { requireRole } from "../../middleware/role";
import { bearer, body, createRouter, idParam, json } from "../../openapi";

const tags = ["Tenant: invoice settings"];

/**
 * Kept as the words "true" and "false" because a query value is a string: turning it into a
 * boolean by coercion would make "false" true.
 */
const archivedQuery = z.object({ archived: z.enum(["true", "false"]).optional() });

const list = createRoute({
  method: "get",
  path: "/bank-accounts",
  operationId: "listBankAccounts",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin", "manager", "billing", "warehouse")] as const,
  summary: "Bank accounts, or the archived ones; the default first",
  request: { query: archivedQuery },
  responses: { 200: json("The bank accounts") },
});

const add = createRoute({
  method: "post",
  path: "/bank-accounts",
  operationId: "addBankAccount",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin")] as const,
  summary: "Add a bank account (the first one becomes the default)",
  request: { body: body(bankAccountInput) },
  responses: {
    201: json("The new bank account"),
    200: json("An account of that id already: as stored"),
  },
});

/**
 * The body goes through `bankAccountUpdate`, not the schema used for adding, so a request can send
 * a single field such as the label.
 */
const edit = createRoute({
  method: "patch",
  path: "/bank-accounts/{id}",
  operationId: "editBankAccount",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin")] as const,
  summary: "Edit a bank account. New invoices use the new details; issued invoices keep theirs.",
  request: { params: idParam, body: body(bankAccountUpdate) },
  responses: { 200: json("The updated bank account") },
});

const setDefault = createRoute({
  method: "post",
  path: "/bank-accounts/{id}/default",
  operationId: "makeDefaultBankAccount",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin")] as const,
  summary: "Print this bank account on new invoices",
  request: { params: idParam },
  responses: { 200: json("The bank account, now the default") },
});

const archive = createRoute({
  method: "delete",
  path: "/bank-accounts/{id}",
  operationId: "archiveBankAccount",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin")] as const,
  summary: "Archive a bank account (issued invoices keep showing it); another becomes the default",
  request: { params: idParam },
  responses: { 200: json("The account's id and archived true") },
});

const docSeries = createRoute({
  method: "get",
  path: "/doc-series",
  operationId: "docSeriesOverview",
  tags,
  security: bearer,
  middleware: [requireRole("tenant_admin", "manager", "billing", "warehouse")] as const,
  summary: "Numbering per document type for the current FY: prefix, numbers used, next number",
  responses: { 200: json("One row per document type") },
});

export const bankRoutes = createRouter()
  .openapi(list, async (c) => {
    // A missing parameter and "false" both give false, which lists the accounts in use.
    const archived = c.req.valid("query").archived === "true";
    const accounts = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      listBankAccounts(tx, archived),
    );
    return c.json(accounts, 200);
  })
  .openapi(add, async (c) => {
    const input = c.req.valid("json");
    // The path must lie in this tenant's own folder. A bad one ends the request here with a 400,
    // so nothing has been written that would need rolling back.
    checkPath(c.var.tenant.id, input.qrImagePath);
    const { account, created } = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      addBankAccount(tx, c.var.user, input),
    );
    // The account is returned either way; 200 means that its id existed already and the stored
    // account is shown.
    return created ? c.json(account, 201) : c.json(account, 200);
  })
  .openapi(edit, async (c) => {
    const { id } = c.req.valid("param");
    const changes = c.req.valid("json");
    // An edit can bring in a new path just as adding can, so it needs the same check. The value
    // may be undefined when the field isn't sent, or null to clear the image.
    checkPath(c.var.tenant.id, changes.qrImagePath);
    const account = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      editBankAccount(tx, c.var.user, id, changes),
    );
    return c.json(account, 200);
  })
  .openapi(setDefault, async (c) => {
    const { id } = c.req.valid("param");
    const account = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      makeDefault(tx, c.var.user, id),
    );
    return c.json(account, 200);
  })
  .openapi(archive, async (c) => {
    const { id } = c.req.valid("param");
    // The result is the id with `archived: true`, not the account, so a client that wants to see
    // who holds the default now has to list again.
    const result = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      archiveBankAccount(tx, c.var.user, id),
    );
    return c.json(result, 200);
  })
  .openapi(docSeries, async (c) => {
    // `c.var.today` decides which financial year is current, and with it which numbers count as
    // used.
    const rows = await withTenant(c.var.deps.db, c.var.tenant.id, (tx) =>
      docSeriesOverview(tx, c.var.today),
    );
    return c.json(rows, 200);
  });
