import { AsyncLocalStorage } from "node:async_hooks";

/** A number the office PC gave, with the id of its document when the write chose one. */
export interface GivenNumber {
  number: string;
  documentId?: string;
}

/**
 * How a request's documents get their numbers. "office": the office PC numbers from its own
 * series and notes every number it gives (`givenEntry`). "replay": the cloud takes the numbers
 * the PC gave for a write the PC sends again: a document's own, else the next in order.
 */
export type NumberingScope =
  | { kind: "office"; devicePrefix: string; issued: string[] }
  | {
      kind: "replay";
      devicePrefix: string | null;
      given: GivenNumber[];
      taken: Set<GivenNumber>;
    };

const scope = new AsyncLocalStorage<NumberingScope>();

/**
 * The header that carries a replayed write's numbers, comma-separated in the order given, each
 * "number" or "number=document id".
 */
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

export function givenEntry(given: GivenNumber): string {
  return given.documentId ? `${given.number}=${given.documentId}` : given.number;
}

/** The numbers a replayed write carries, from its header. */
export function parseDocNumbers(header: string | undefined): GivenNumber[] {
  return (header ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "")
    .map((entry) => {
      const [number = "", documentId] = entry.split("=");
      return documentId ? { number, documentId: documentId.toLowerCase() } : { number };
    });
}
