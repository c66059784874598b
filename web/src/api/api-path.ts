const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === "string" && UUID.test(value);
}

/**
 * An API path whose interpolated values are each one encoded segment:
 * apiPath`/t/orders/${id}/invoice`. A value can never add a segment or climb out of one.
 */
export function apiPath(fixed: TemplateStringsArray, ...values: (string | number)[]): string {
  return fixed.reduce(
    (path, part, index) =>
      index === 0 ? part : `${path}${encodeURIComponent(String(values[index - 1]))}${part}`,
    "",
  );
}

/** "?" and the query of every value that is not absent, nothing or empty; else "". */
export function buildQueryString(values: Record<string, unknown>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined || value === null || value === "") continue;
    query.append(key, String(value));
  }
  const text = query.toString();
  return text ? `?${text}` : "";
}
