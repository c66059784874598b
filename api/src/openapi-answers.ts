import type { OpenAPIHono } from "@hono/zod-openapi";
import { z } from "@hono/zod-openapi";
import type { Env } from "hono";

/** A failed request's body, as the frame and every handler answer it. */
export const errorBodySchema = z
  .object({
    error: z.string(),
    issues: z
      .array(z.object({ path: z.array(z.union([z.string(), z.number()])), message: z.string() }))
      .optional(),
  })
  .openapi("ErrorBody");

const problem = (description: string) => ({
  description,
  content: { "application/json": { schema: errorBodySchema } },
});

type Answers = Record<string, { description: string }>;

const GUARDED = /^\/(?:t|admin)\//;

/**
 * States in the description what the frame answers for every route besides its own answers:
 * each 4xx in the error shape, 400 "Validation failed" where a request rule runs, 401 from
 * the sign-in check of a signed-in route and 403 from the member, role and admin guards.
 */
export function describeFrameAnswers<E extends Env>(app: OpenAPIHono<E>): void {
  for (const definition of app.openAPIRegistry.definitions) {
    if (definition.type !== "route") continue;
    const { route } = definition;
    const answers = route.responses as Answers;
    for (const [status, answer] of Object.entries(answers)) {
      if (status.startsWith("4")) answers[status] = problem(answer.description);
    }
    const { request } = route;
    if (request?.params || request?.query || request?.body) {
      answers[400] ??= problem("Validation failed, with the issues");
    }
    if (route.security && route.security.length > 0) {
      answers[401] ??= problem("Not signed in, or the sign-in has lapsed");
      if (GUARDED.test(route.path)) answers[403] ??= problem("Not allowed for this caller");
    }
  }
}
