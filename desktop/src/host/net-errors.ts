// Chromium's net error numbers for the texts Playwright reports; -2 when the text is unknown.
const CODES: Record<string, number> = {
  "net::ERR_FAILED": -2,
  "net::ERR_ABORTED": -3,
  "net::ERR_TIMED_OUT": -7,
  "net::ERR_ACCESS_DENIED": -10,
  "net::ERR_BLOCKED_BY_CLIENT": -20,
  "net::ERR_CONNECTION_CLOSED": -100,
  "net::ERR_CONNECTION_RESET": -101,
  "net::ERR_CONNECTION_REFUSED": -102,
  "net::ERR_CONNECTION_ABORTED": -103,
  "net::ERR_CONNECTION_FAILED": -104,
  "net::ERR_NAME_NOT_RESOLVED": -105,
  "net::ERR_INTERNET_DISCONNECTED": -106,
  "net::ERR_SSL_PROTOCOL_ERROR": -107,
  "net::ERR_ADDRESS_UNREACHABLE": -109,
  "net::ERR_CONNECTION_TIMED_OUT": -118,
  "net::ERR_CERT_COMMON_NAME_INVALID": -200,
  "net::ERR_CERT_DATE_INVALID": -201,
  "net::ERR_CERT_AUTHORITY_INVALID": -202,
  "net::ERR_EMPTY_RESPONSE": -324,
};

export function netErrorCode(text: string): number {
  // The whole text must match apart from surrounding whitespace: "net::ERR_ABORTED" with a
  // trailing newline gives -3, but the same name followed by an address gives -2.
  return CODES[text.trim()] ?? -2;
}

type AbortReason =
  | "connectionrefused"
  | "namenotresolved"
  | "connectionreset"
  | "timedout"
  | "addressunreachable"
  | "failed";

/**
 * Tried from top to bottom, and the first match decides, so a text naming two of these codes takes
 * the earlier row's reason.
 */
const ABORTS: [RegExp, AbortReason][] = [
  [/ECONNREFUSED/, "connectionrefused"],
  [/ENOTFOUND|EAI_AGAIN/, "namenotresolved"],
  [/ECONNRESET/, "connectionreset"],
  [/ETIMEDOUT/, "timedout"],
  [/EHOSTUNREACH|ENETUNREACH/, "addressunreachable"],
];

/** The browser's error for a document the shell fetched itself and could not reach. */
export function abortReason(error: unknown): AbortReason {
  // Only the error's own text is searched, not its `code` or `cause`: "Error: connect
  // ECONNREFUSED" gives "connectionrefused", and "TypeError: fetch failed" gives "failed".
  const text = String(error);
  return ABORTS.find(([pattern]) => pattern.test(text))?.[1] ?? "failed";
}
