import type { ApiRoute, Parameter } from "./api-routes";
import { type IdSlot, type Random, sampleOf } from "./schema-values";
import type { Kind } from "./world";

// What an id member names, by its name; `id` and `ids` name the kind of the path's group.
const MEMBER_KINDS: Record<string, Kind> = {
  customerId: "party",
  partyId: "party",
  excludeId: "party",
  vendorId: "vendor",
  routeId: "route",
  agentId: "agent",
  collectedBy: "agent",
  memberId: "agent",
  categoryId: "category",
  parentId: "category",
  productId: "product",
  variantId: "variant",
  warehouseId: "warehouse",
  bankAccountId: "bank",
  orderId: "order",
  invoiceId: "invoice",
  preferInvoiceId: "invoice",
  paymentId: "payment",
};

const GROUP_KINDS: [string, Kind][] = [
  ["/t/stock/adjustments", "adjustment"],
  ["/t/parties", "party"],
  ["/t/customers", "party"],
  ["/t/products", "product"],
  ["/t/categories", "category"],
  ["/t/users", "member"],
  ["/t/agents", "agent"],
  ["/t/routes", "route"],
  ["/t/bank-accounts", "bank"],
  ["/t/orders", "order"],
  ["/t/invoices", "invoice"],
  ["/t/payments", "payment"],
];

/** The kind of record an id member of the route names, if any. */
export function kindOf(route: ApiRoute, member: string): Kind | undefined {
  const singular = member.endsWith("Ids") ? `${member.slice(0, -3)}Id` : member;
  if (MEMBER_KINDS[singular]) return MEMBER_KINDS[singular];
  if (member === "id" || member === "ids") {
    return GROUP_KINDS.find(([prefix]) => route.path.startsWith(prefix))?.[1];
  }
  return undefined;
}

/** Gives the id of the record of each kind, or nothing (a fresh id). */
export type IdsByKind = (kind: Kind, member: string, where: Where) => string | undefined;

export type Where = "path" | "query" | "body";

export interface RequestOptions {
  random: Random;
  today: string;
  ids: IdsByKind;
  /** Chance that an optional query parameter or member is sent. */
  optional?: number;
}

export interface BuiltRequest {
  path: string;
  query: Record<string, string>;
  body?: unknown;
}

function textOfValue(value: unknown): string {
  return Array.isArray(value) ? value.join(",") : String(value);
}

function paramValue(param: Parameter, options: RequestOptions, slot: IdSlot) {
  // Comma-separated id lists are described as text.
  if (param.name.endsWith("Ids")) return slot(param.name) ?? "";
  return textOfValue(sampleOf(param.schema, { ...options, ids: slot }, param.name));
}

/** A request of the route made from its description, ids taken by kind. */
export function buildRequest(route: ApiRoute, options: RequestOptions): BuiltRequest {
  const slotIn =
    (where: Where): IdSlot =>
    (member) => {
      const kind = kindOf(route, member);
      return kind ? options.ids(kind, member, where) : undefined;
    };
  let path = route.path;
  const query: Record<string, string> = {};
  for (const param of route.params) {
    if (param.in === "path") {
      path = path.replace(`{${param.name}}`, paramValue(param, options, slotIn("path")));
    } else if (param.in === "query") {
      // Optional text without a stated rule (lists of statuses and the like) is left out.
      const stated = param.schema.enum || param.schema.format || kindOf(route, param.name);
      if (param.required || (stated && options.random() < (options.optional ?? 0.5))) {
        const value = paramValue(param, options, slotIn("query"));
        if (value !== "") query[param.name] = value;
      }
    }
  }
  const body = route.body
    ? sampleOf(route.body, { ...options, ids: slotIn("body"), optional: options.optional ?? 0.7 })
    : undefined;
  return { path, query, body };
}

/** The path with its query. */
export function urlOf(request: BuiltRequest): string {
  const search = new URLSearchParams(request.query).toString();
  return search ? `${request.path}?${search}` : request.path;
}
