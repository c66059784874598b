import { QueryClient } from "@tanstack/react-query";
import { ApiError } from "../api/api-error";

/** A failed query is retried at most twice, never after an answer below 500. */
export function shouldRetry(failures: number, error: unknown): boolean {
  if (error instanceof ApiError && error.status < 500) return false;
  return failures < 2;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { staleTime: 15_000, retry: shouldRetry } },
  });
}
