import { HTTPException, logFailure } from "../errors";

export type BulkOutcome<T> =
  ({ id: string; ok: true } & T) | { id: string; ok: false; error: string };

/**
 * Runs `work` for each id in request order, each on its own; one failure stops nothing. A refusal
 * answers its message, anything unexpected is logged and answered "Failed".
 */
export async function eachOnItsOwn<T extends object>(
  ids: readonly string[],
  work: (id: string) => Promise<T>,
): Promise<{ results: BulkOutcome<T>[] }> {
  const results: BulkOutcome<T>[] = [];
  for (const id of ids) {
    try {
      results.push({ id, ok: true, ...(await work(id)) });
    } catch (error) {
      if (error instanceof HTTPException) {
        results.push({ id, ok: false, error: error.message });
      } else {
        logFailure(error);
        results.push({ id, ok: false, error: "Failed" });
      }
    }
  }
  return { results };
}
