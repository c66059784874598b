import type { Context } from "hono";
import { HTTPException } from "hono/http-exception";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { ErrorBody } from "./context";
import { VALIDATION_FAILED } from "./openapi";

export { HTTPException };

export const ID_REUSED = "That id is already used by another record. Try again with a new id.";
export const DUPLICATE = "Already exists (duplicate name or SKU)";
export const INTERNAL_ERROR = "Internal error";
export const DATABASE_UNAVAILABLE = "Database unavailable";

type Fields = { code?: unknown; constraint?: unknown; table?: unknown; cause?: unknown };

// The query builder wraps the driver's error; its own fields sit on the cause.
function fieldOf(error: unknown, name: "code" | "constraint" | "table"): string | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  const own = (error as Fields)[name];
  if (typeof own === "string") return own;
  const cause = (error as Fields).cause;
  if (typeof cause !== "object" || cause === null) return undefined;
  const inner = (cause as Fields)[name];
  return typeof inner === "string" ? inner : undefined;
}

/** The PostgreSQL error code carried by a database error, or by the error that caused it. */
export function pgCode(error: unknown): string | undefined {
  return fieldOf(error, "code");
}

/** The name of the constraint a database error reports. */
export function pgConstraint(error: unknown): string | undefined {
  return fieldOf(error, "constraint");
}

// What a referencing column names, for the answer to an id that is unknown in the tenant.
const REFERENCED: Record<string, string> = {
  company_id: "Company",
  customer_id: "Customer",
  vendor_id: "Vendor",
  route_id: "Route",
  agent_id: "Agent",
  member_id: "Agent",
  collected_by: "Agent",
  category_id: "Category",
  product_id: "Product",
  variant_id: "Variant",
  warehouse_id: "Warehouse",
  default_warehouse_id: "Warehouse",
  order_id: "Order",
  invoice_id: "Invoice",
  payment_id: "Payment",
};

/**
 * The sentence for a row that names an id its tenant does not have: the foreign key's name
 * starts with the table and the column ("<table>_<column>_<target>_id_fk" or
 * "<table>_<column>_tenant_fk"). A row still referenced on delete is not such a case.
 */
function unknownReference(error: unknown): string | undefined {
  const constraint = pgConstraint(error);
  const table = fieldOf(error, "table");
  const driver = (error as Fields).cause instanceof Error ? (error as Fields).cause : error;
  if (!constraint || !table || !(driver instanceof Error)) return undefined;
  if (!driver.message.startsWith("insert or update")) return undefined;
  const rest = constraint.slice(table.length + 1);
  const column = Object.keys(REFERENCED).find((name) => rest.startsWith(`${name}_`));
  return column ? `${REFERENCED[column]} not found` : undefined;
}

// Codes and messages of a database that cannot be reached, is shutting down or timed out.
const UNREACHABLE_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "EPIPE",
]);
const UNAVAILABLE_PG_CODES = new Set(["57014", "57P01", "57P02", "57P03", "53300"]);
const UNAVAILABLE_MESSAGES = [
  "timeout exceeded when trying to connect",
  "Connection terminated",
  "Query read timeout",
];

/** Whether a failure (or what caused it) says the database could not be reached in time. */
export function databaseUnavailable(error: unknown): boolean {
  let at: unknown = error;
  for (let depth = 0; at instanceof Error && depth < 5; depth += 1) {
    const code = (at as { code?: unknown }).code;
    if (typeof code === "string") {
      if (UNREACHABLE_CODES.has(code) || UNAVAILABLE_PG_CODES.has(code)) return true;
      if (code.startsWith("08")) return true;
    }
    const { message } = at;
    if (UNAVAILABLE_MESSAGES.some((text) => message.startsWith(text))) return true;
    at = at.cause;
  }
  return false;
}

// The query builder's message carries the query parameters and the driver's detail the row's
// values; both hold customer data, so a database error is logged by code, message and query text.
export function logFailure(error: unknown): void {
  const query = (error as { query?: unknown } | null)?.query;
  const fromDriver = typeof (error as { severity?: unknown } | null)?.severity === "string";
  if (!(error instanceof Error) || (typeof query !== "string" && !fromDriver)) {
    console.error(error);
    return;
  }
  const code = pgCode(error);
  const driver = typeof query === "string" ? error.cause : error;
  // Data exceptions (class 22) quote the offending value in their message.
  const message =
    driver instanceof Error && !code?.startsWith("22") ? driver.message : "query failed";
  const constraint = pgConstraint(error);
  console.error(
    [
      `Database error ${code ?? "(no code)"}: ${message}`,
      constraint ? `constraint: ${constraint}` : "",
      typeof query === "string" ? `query: ${query}` : "",
    ]
      .filter(Boolean)
      .join("\n"),
  );
}

type Members = Record<string, unknown>;

/** An HTTP exception whose answer carries `members` beside `error` (kept on its cause). */
export function exceptionWith(
  status: ContentfulStatusCode,
  message: string,
  members: Members,
): HTTPException {
  return new HTTPException(status, { message, cause: { answerMembers: members } });
}

function answerMembers(error: HTTPException): Members {
  const cause = error.cause as { answerMembers?: Members } | undefined;
  return typeof cause === "object" && cause !== null ? (cause.answerMembers ?? {}) : {};
}

/** The status and body that answer a failure. */
export function errorAnswer(error: unknown): {
  status: ContentfulStatusCode;
  body: ErrorBody & Members;
} {
  if (error instanceof HTTPException) {
    return {
      status: error.status as ContentfulStatusCode,
      body: { error: error.message, ...answerMembers(error) },
    };
  }
  if (pgCode(error) === "23505") {
    const reused = pgConstraint(error)?.endsWith("_pkey") ?? false;
    return { status: 409, body: { error: reused ? ID_REUSED : DUPLICATE } };
  }
  const code = pgCode(error);
  // PostgreSQL text and jsonb cannot hold NUL; the request rules refuse it, this catches the rest.
  if (code === "22021" || code === "22P05") {
    return { status: 400, body: { error: VALIDATION_FAILED } };
  }
  const unknown = code === "23503" ? unknownReference(error) : undefined;
  if (unknown) return { status: 400, body: { error: unknown } };
  logFailure(error);
  if (databaseUnavailable(error)) return { status: 503, body: { error: DATABASE_UNAVAILABLE } };
  return { status: 500, body: { error: INTERNAL_ERROR } };
}

export function onError(error: unknown, c: Context) {
  const { status, body } = errorAnswer(error);
  return c.json(body, status);
}
