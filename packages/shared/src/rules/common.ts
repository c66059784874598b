import { type ZodError, z } from "zod";
import { isMembers, type Members } from "./members-record";

export { isMembers };

// PostgreSQL text cannot hold NUL: refused here as a rule of the field, not as a fault.
const noNul = z.check<string>((ctx) => {
  if (!ctx.value.includes("\u0000")) return;
  ctx.issues.push({
    code: "custom",
    message: "Text cannot hold a NUL character",
    input: ctx.value,
    continue: true,
  });
});

/** Text of a request: any string PostgreSQL can store. */
export const text = () => z.string().check(noNul);

/** A uuid in canonical hyphenated hex; any version, so hand-written ids of the right shape pass. */
export const uuid = z.guid();

/** An ISO date-time ending in "Z" or a UTC offset such as "+05:30". */
export const dateTime = z.iso.datetime({ offset: true });

/** A whole number held exactly (money in paise, counts). */
export const wholeNumber = z.number().int();

export interface ValidationIssue {
  path: (string | number)[];
  message: string;
}

/** The issue list of a 400 "Validation failed" answer. */
export function validationIssues(error: ZodError): ValidationIssue[] {
  return error.issues.map((issue) => ({
    path: issue.path.filter((key): key is string | number => typeof key !== "symbol"),
    message: issue.message,
  }));
}

/**
 * Gate of a whole-body test: it runs only on an object whose members it reads are present and
 * well typed, even when other members broke their own rules.
 */
export function bodyWhere(test: (body: Members) => boolean) {
  return {
    when(payload: { value: unknown }): boolean {
      return isMembers(payload.value) && test(payload.value);
    },
  };
}

// Text limits count UTF-16 code units; the facility's own length checks count code points.
export function minUnits(minimum: number, message?: string) {
  return z.check<string>((ctx) => {
    if (ctx.value.length >= minimum) return;
    ctx.issues.push({
      code: "too_small",
      origin: "string",
      minimum,
      inclusive: true,
      input: ctx.value,
      continue: true,
      ...(message === undefined ? {} : { message }),
    });
  });
}

export function maxUnits(maximum: number) {
  return z.check<string>((ctx) => {
    if (ctx.value.length <= maximum) return;
    ctx.issues.push({
      code: "too_big",
      origin: "string",
      maximum,
      inclusive: true,
      input: ctx.value,
      continue: true,
    });
  });
}
