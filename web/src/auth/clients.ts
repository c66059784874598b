import { desktopBridge } from "../api/desktop-bridge";
import type { AuthClient } from "./auth-client";
import { createCloudAuthClient } from "./cloud-auth-client";
import { createDesktopAuthClient } from "./desktop-auth-client";
import { createUnconfiguredAuthClient } from "./stub-auth-client";

/**
 * The identity service's address: the build setting VITE_AUTH_URL, "stub" for a build without
 * cloud sign-in, else this page's origin.
 */
function cloudAuthUrl(): string | undefined {
  const setting = import.meta.env.VITE_AUTH_URL as string | undefined;
  if (setting === "stub") return undefined;
  return setting || `${window.location.origin}/auth/v1`;
}

const url = cloudAuthUrl();
const bridge = desktopBridge();

/** The sign-in client, chosen once at start. */
export const authClient: AuthClient = bridge
  ? createDesktopAuthClient(bridge)
  : url
    ? createCloudAuthClient(url)
    : createUnconfiguredAuthClient();

/**
 * The set-up screen's sign-in on the office PC: only a cloud access token to hand to the shell,
 * so nothing is stored or refreshed.
 */
export const setupAuthClient: AuthClient = url
  ? createCloudAuthClient(url, { passing: true })
  : createUnconfiguredAuthClient();
