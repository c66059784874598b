import { isMembers, type Members, type ValidationIssue, withPcIds } from "@kovira/shared";
import { authClient } from "../auth/clients";
import { ApiError } from "./api-error";
import { desktopBridge } from "./desktop-bridge";
import { getTenantId } from "./tenant-store";

export interface RequestOptions {
  method?: string;
  body?: unknown;
  /** The tenant to send; by default the chosen one. A tenant's query passes its key's tenant. */
  tenantId?: string | null;
}

/** The headers of an API request: content type, the session's bearer token, the tenant. */
export async function authHeaders(
  withContentType = true,
  tenantId: string | null = getTenantId(),
): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  if (withContentType) headers["content-type"] = "application/json";
  const { data } = await authClient.getSession();
  if (data.session) headers.authorization = `Bearer ${data.session.access_token}`;
  if (tenantId) headers["x-tenant-id"] = tenantId;
  return headers;
}

const tenantOf = (options: RequestOptions) =>
  options.tenantId === undefined ? getTenantId() : options.tenantId;

function issuesOf(body: Members): ValidationIssue[] | undefined {
  return Array.isArray(body.issues) ? (body.issues as ValidationIssue[]) : undefined;
}

function messageOf(body: Members, statusText: string): string {
  const error = typeof body.error === "string" ? body.error : undefined;
  const issues = issuesOf(body);
  if (issues && issues.length > 0) {
    const listed = issues.map((issue) => `${(issue.path ?? []).join(".")}: ${issue.message}`);
    return `${error ?? statusText}: ${listed.join(", ")}`;
  }
  return error ?? statusText;
}

/** The parsed JSON body; a body that is not JSON counts as an empty record. */
async function jsonOf(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return {};
  }
}

const membersOf = (body: unknown): Members => (isMembers(body) ? body : {});

/** A JSON request to the API; throws `ApiError` for every answer that is not a success. */
export async function apiFetch<T = unknown>(
  path: string,
  options: RequestOptions = {},
): Promise<T> {
  const method = options.method ?? "GET";
  const body = desktopBridge()
    ? withPcIds(method, path, options.body, () => crypto.randomUUID())
    : options.body;
  // The browser's own Accept stays: an Accept of text/html would get the page, not the API.
  const response = await fetch(path, {
    method,
    headers: await authHeaders(true, tenantOf(options)),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.status === 204) return undefined as T;
  const parsed = await jsonOf(response);
  if (response.status === 401 && (await authClient.getSession()).data.session) {
    await authClient.signOut();
  }
  if (!response.ok) {
    const members = membersOf(parsed);
    throw new ApiError(messageOf(members, response.statusText), response.status, issuesOf(members));
  }
  return parsed as T;
}

async function downloadError(response: Response): Promise<ApiError> {
  const body = membersOf(await jsonOf(response));
  const message = typeof body.error === "string" && body.error ? body.error : "Download failed";
  return new ApiError(message, response.status);
}

/** The body of a successful answer as a blob. */
export async function fetchBlob(path: string, options: RequestOptions = {}): Promise<Blob> {
  const hasBody = options.body !== undefined;
  const response = await fetch(path, {
    method: options.method ?? "GET",
    headers: await authHeaders(hasBody, tenantOf(options)),
    body: hasBody ? JSON.stringify(options.body) : undefined,
  });
  if (!response.ok) throw await downloadError(response);
  return response.blob();
}

/** Shows a PDF the API makes: through the shell on the office PC, else in a new tab. */
export async function openPdf(path: string, options: RequestOptions = {}): Promise<void> {
  const bridge = desktopBridge();
  if (bridge) {
    await bridge.printPdf(path);
    return;
  }
  // Opened before any waiting: a tab opened later counts as a pop-up and is blocked.
  const tab = window.open("", "_blank");
  try {
    const address = URL.createObjectURL(await fetchBlob(path, options));
    if (tab) tab.location.href = address;
    else window.location.assign(address);
  } catch (error) {
    tab?.close();
    throw error;
  }
}

/** Saves a blob in the browser's downloads under the file name. */
export function saveBlob(blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = address;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(address);
}

/** Saves the answer of a GET of the path under the file name. */
export async function downloadFile(path: string, fileName: string): Promise<void> {
  saveBlob(await fetchBlob(path), fileName);
}
