import type { z } from "zod";
import { validationIssues } from "./common";

/** Issues of a failed parse as "path: message" lines; empty when the input passes. */
export function issueLines(schema: z.ZodType, input: unknown): string[] {
  const result = schema.safeParse(input);
  if (result.success) return [];
  return validationIssues(result.error).map((issue) => `${issue.path.join(".")}: ${issue.message}`);
}

/** The cleaned value, failing the test when the input is refused. */
export function parsed<T extends z.ZodType>(schema: T, input: unknown): z.output<T> {
  const result = schema.safeParse(input);
  if (!result.success) throw new Error(issueLines(schema, input).join("\n"));
  return result.data;
}
