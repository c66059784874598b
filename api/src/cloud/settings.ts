import { availableParallelism } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { trustedProxies } from "../client-address";

/** The cloud server's settings, from environment variables. */
export interface CloudSettings {
  /** The address the server listens on. */
  host: string;
  port: number;
  /** Proxies whose `X-Forwarded-For` names the client. */
  trustProxy: string[];
  /** Server processes answering requests; 1 answers them in the process that owns the database. */
  workers: number;
  /** The data folder: embedded database, generated secret, mail. */
  dataDir: string;
  /** A PostgreSQL server to use instead of the embedded one. */
  databaseUrl?: string;
  jwtSecret?: string;
  mailDir: string;
  /** Uploaded images. */
  filesDir: string;
  filesSecret?: string;
  /** This server's address as browsers reach it; links and token issuer start with it. */
  publicUrl: string;
  /** The web app's address: one-time links lead there, and its origin may call the API. */
  webUrl: string;
  /** The built web app, served at this server's origin. */
  webDist: string;
  /** Further addresses the one-time links may lead to. */
  redirectUrls: string[];
  /** How long to wait for a database connection, in milliseconds. */
  connectTimeoutMs: number;
  /** How long one statement may run, in milliseconds. */
  statementTimeoutMs: number;
  /** How long shut-down waits for open requests before cutting their connections. */
  shutdownTimeoutMs: number;
}

const DEFAULT_PORT = 8787;

export const DEFAULT_WEB_DIST = fileURLToPath(new URL("../../../web/dist", import.meta.url));

function portOf(value: string | undefined): number {
  if (value === undefined || value === "") return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a whole number from 1 to 65535, not "${value}".`);
  }
  return port;
}

function millisecondsOf(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms < 1) {
    throw new Error(`${name} must be a whole number of milliseconds above 0, not "${value}".`);
  }
  return ms;
}

function addressOf(name: string, value: string): string {
  try {
    const url = new URL(value);
    if (url.protocol === "http:" || url.protocol === "https:") return url.href.replace(/\/$/, "");
  } catch {}
  throw new Error(`${name} must be an http or https address, not "${value}".`);
}

const MAX_DEFAULT_WORKERS = 8;

function workersOf(value: string | undefined): number {
  if (value === undefined || value === "") {
    return Math.min(availableParallelism(), MAX_DEFAULT_WORKERS);
  }
  const workers = Number(value);
  if (!Number.isInteger(workers) || workers < 1) {
    throw new Error(`WORKERS must be a whole number above 0, not "${value}".`);
  }
  return workers;
}

const given = (value: string | undefined) =>
  value === undefined || value === "" ? undefined : value;

export function cloudSettings(env: NodeJS.ProcessEnv = process.env): CloudSettings {
  const port = portOf(env.PORT);
  const dataDir = resolve(given(env.DATA_DIR) ?? ".data");
  const publicUrl = addressOf("PUBLIC_URL", given(env.PUBLIC_URL) ?? `http://127.0.0.1:${port}`);
  return {
    host: given(env.HOST) ?? "127.0.0.1",
    port,
    trustProxy: trustedProxies(env.TRUST_PROXY),
    workers: workersOf(env.WORKERS),
    dataDir,
    databaseUrl: given(env.DATABASE_URL),
    jwtSecret: given(env.AUTH_JWT_SECRET),
    mailDir: resolve(given(env.MAIL_DIR) ?? join(dataDir, "mail")),
    filesDir: resolve(given(env.FILES_DIR) ?? join(dataDir, "files")),
    filesSecret: given(env.FILES_SECRET),
    publicUrl,
    // The server serves the web app itself, so links come back to it unless told otherwise.
    webUrl: addressOf("WEB_URL", given(env.WEB_URL) ?? publicUrl),
    webDist: resolve(given(env.WEB_DIST) ?? DEFAULT_WEB_DIST),
    redirectUrls: (given(env.AUTH_REDIRECT_URLS) ?? "")
      .split(",")
      .map((entry) => entry.trim())
      .filter(Boolean)
      .map((entry) => addressOf("AUTH_REDIRECT_URLS", entry)),
    connectTimeoutMs: millisecondsOf(
      "DATABASE_CONNECT_TIMEOUT_MS",
      env.DATABASE_CONNECT_TIMEOUT_MS,
      5_000,
    ),
    statementTimeoutMs: millisecondsOf(
      "DATABASE_STATEMENT_TIMEOUT_MS",
      env.DATABASE_STATEMENT_TIMEOUT_MS,
      30_000,
    ),
    shutdownTimeoutMs: millisecondsOf("SHUTDOWN_TIMEOUT_MS", env.SHUTDOWN_TIMEOUT_MS, 10_000),
  };
}
