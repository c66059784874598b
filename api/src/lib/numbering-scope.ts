import { AsyncLocalStorage } from "node:async_hooks";

/**
 * How a request's documents get their numbers. "office": the office PC numbers from its own
 * series and notes every number it gives. "replay": the cloud takes the numbers the PC gave,
 * in order, for a write the PC sends again.
 */
export type NumberingScope =
  | { kind: "office"; devicePrefix: string; issued: string[] }
  | { kind: "replay"; devicePrefix: string | null; given: string[]; taken: Set<string> };

const scope = new AsyncLocalStorage<NumberingScope>();

/** The header that carries a replayed write's numbers, comma-separated in the order given. */
export const DOC_NUMBERS_HEADER = "x-kovira-doc-numbers";

export function runNumbering<T>(current: NumberingScope, work: () => T): T {
  return scope.run(current, work);
}

export function numberingScope(): NumberingScope | undefined {
  return scope.getStore();
}

const collector = new AsyncLocalStorage<string[]>();

/**
 * Runs `work` so that every number the office PC gives in it is added to `into`, in order. A
 * transaction run again after a rollback gives the same numbers again: read them with
 * `distinctNumbers`.
 */
export function collectNumbers<T>(into: string[], work: () => T): T {
  return collector.run(into, work);
}

export function numberCollector(): string[] | undefined {
  return collector.getStore();
}

export function distinctNumbers(numbers: string[]): string[] {
  return [...new Set(numbers)];
}

/** The numbers a replayed write carries, from its header. */
export function parseDocNumbers(header: string | undefined): string[] {
  return (header ?? "")
    .split(",")
    .map((number) => number.trim())
    .filter((number) => number !== "");
}
