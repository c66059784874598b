import type { MemberRole } from "@kovira/shared";
import { type App, createApp } from "../app";
import { fakeAuthAdmin } from "./fake-auth";
import { ROUTE_ROLES } from "./route-roles";
import { verifyTestToken } from "./tokens";

/** A JSON schema as the API description writes it. */
export interface Schema {
  type?: string | string[];
  format?: string;
  enum?: unknown[];
  const?: unknown;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  oneOf?: Schema[];
  allOf?: Schema[];
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  exclusiveMaximum?: number;
  minLength?: number;
  maxLength?: number;
  minItems?: number;
  maxItems?: number;
  pattern?: string;
  additionalProperties?: boolean | Schema;
  default?: unknown;
  $ref?: string;
}

export interface Parameter {
  name: string;
  in: "path" | "query" | "header" | "cookie";
  required?: boolean;
  schema: Schema;
}

/** One operation of the API description under /t or /admin, with who may call it. */
export interface ApiRoute {
  method: string;
  /** As described, with "{name}" for path parameters. */
  path: string;
  key: string;
  params: Parameter[];
  body?: Schema;
  roles: readonly MemberRole[] | "platform";
}

type Operation = {
  parameters?: (Parameter | { $ref: string })[];
  requestBody?: { content?: Record<string, { schema: Schema }> };
};

type Document = {
  paths: Record<string, Record<string, Operation>>;
  components?: { parameters?: Record<string, Parameter>; schemas?: Record<string, Schema> };
};

function resolve<T>(document: Document, value: T | { $ref: string }): T {
  const ref = (value as { $ref?: string }).$ref;
  if (!ref) return value as T;
  const [, , group, name] = ref.split("/");
  const parts = document.components as Record<string, Record<string, unknown>>;
  return parts[group as string]?.[name as string] as T;
}

/**
 * Every guarded operation the application describes. A route absent from the role table fails,
 * so that no route escapes the batteries.
 */
export async function apiRoutes(app: App): Promise<ApiRoute[]> {
  const document = (await (await app.request("/openapi.json")).json()) as Document;
  const routes: ApiRoute[] = [];
  const missing: string[] = [];
  for (const [path, operations] of Object.entries(document.paths)) {
    if (!path.startsWith("/t/") && !path.startsWith("/admin/")) continue;
    for (const [verb, operation] of Object.entries(operations)) {
      const method = verb.toUpperCase();
      const key = `${method} ${path}`;
      const roles = ROUTE_ROLES[key];
      if (!roles) {
        missing.push(key);
        continue;
      }
      const params = (operation.parameters ?? []).map((p) => resolve<Parameter>(document, p));
      const body = operation.requestBody?.content?.["application/json"]?.schema;
      routes.push({ method, path, key, params, body, roles });
    }
  }
  if (missing.length > 0) throw new Error(`Routes missing from the role table: ${missing}`);
  return routes;
}

/** The guarded operations of the application, read without a database. */
export function describedRoutes(): Promise<ApiRoute[]> {
  return apiRoutes(
    createApp({ db: undefined as never, verifyToken: verifyTestToken, auth: fakeAuthAdmin() }),
  );
}
