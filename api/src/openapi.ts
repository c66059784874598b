import { type Hook, OpenAPIHono, z } from "@hono/zod-openapi";
import { uuid, validationIssues } from "@kovira/shared";
import type { Env } from "hono";
import type { ErrorBody, TenantEnv } from "./context";

export const VALIDATION_FAILED = "Validation failed";

// biome-ignore lint/suspicious/noExplicitAny: the hook serves every route's input shape
function validationHook<E extends Env>(): Hook<any, E, any, Response | undefined> {
  return (result, c) => {
    if (result.success) return undefined;
    const body: ErrorBody = { error: VALIDATION_FAILED, issues: validationIssues(result.error) };
    return c.json(body, 400);
  };
}

/** Every router of the application: failed request rules answer 400 "Validation failed". */
export function createRouter<E extends Env = TenantEnv>() {
  return new OpenAPIHono<E>({ defaultHook: validationHook<E>() });
}

/** An answer entry with JSON content of any shape. */
export function json(description: string) {
  return { description, content: { "application/json": { schema: z.any() } } };
}

/** An answer entry with PDF bytes. */
export function pdf(description: string) {
  return { description, content: { "application/pdf": { schema: z.string() } } };
}

/** A required JSON request body validated by the schema. */
export function body<T extends z.ZodType>(schema: T) {
  return { required: true, content: { "application/json": { schema } } };
}

/** The path parameter `id`, a uuid. */
export const idParam = z.object({ id: uuid });

/** The security requirement of every route that needs a signed-in caller. */
export const bearer = [{ bearer: [] }];
