/*
 * Sets up a PC in one fixed sequence, where each step needs the one before and a failure throws a
 * message meant for the user. All cloud requests go through the caller passed in, which already
 * carries the member's login. The PC's own token is made here, sent to the cloud only as a hash,
 * and kept locally through the seal. Because the sign-in record is written near the end, an
 * earlier failure leaves the PC without one, and the download's saved progress lets a re-run go
 * on.
 */
import { createHash } from "node:crypto";
import type { CurrentUser } from "@kovira/api";
import type { Database } from "@kovira/db";
import { isOlderVersion } from "@kovira/shared";
import { createDeviceSession, newDeviceToken } from "./local/device-session";
import type { TokenSeal } from "./local/seal";
import type { CloudFetch } from "./sync/cloud";
import { clearSetupProgress, downloadOfficeCopy, type SetupProgress } from "./sync/download";

export interface SetupOptions {
  /** Carries the signed-in member's access token; set-up never sees it. */
  cloud: CloudFetch;
  db: Database;
  dataDir: string;
  seal: TokenSeal;
  now: Date;
  onProgress?: (progress: SetupProgress) => void;
  appVersion: string;
  deviceName: string;
}

export interface SetupResult {
  email: string;
  tenantId: string;
  cutoff: string;
  rows: number;
}

export const NOT_A_MEMBER = "This login is not a member of any business.";
export const MANY_BUSINESSES =
  "This login belongs to more than one business. Only one business can be kept on a PC.";
export const WRONG_BUSINESS = "The office copy does not match this login's business.";

/**
 * Yields the one business this PC may hold. None and several are separate errors, so the user
 * learns which applies.
 */
async function signedInUser(cloud: CloudFetch): Promise<{ user: CurrentUser; tenantId: string }> {
  const answer = await cloud("/me");
  if (!answer.ok) {
    throw new Error(`Signing in failed (${answer.status}). Check the login and try again.`);
  }
  const user = (await answer.json()) as CurrentUser;
  // A missing list counts as no membership. Any status other than disabled is live, so one
  // disabled and one active entry give exactly one business.
  const live = (user.memberships ?? []).filter((membership) => membership.status !== "disabled");
  if (live.length === 0) throw new Error(NOT_A_MEMBER);
  if (live.length > 1) throw new Error(MANY_BUSINESSES);
  return { user, tenantId: (live[0] as { tenantId: string }).tenantId };
}

async function checkVersion(cloud: CloudFetch, appVersion: string): Promise<void> {
  const config = (await (await cloud("/app-config")).json()) as {
    desktop?: { minVersion?: string };
  };
  // Without a configured minimum the floor is 0.0.0, which turns no ordinary version away.
  const minimum = config.desktop?.minVersion ?? "0.0.0";
  if (isOlderVersion(appVersion, minimum)) {
    throw new Error(
      `This copy of Kovira (${appVersion}) is out of date. Update it to ${minimum} or later, then set up this PC again.`,
    );
  }
}

/** The register's answer: the PC's id and the prefix of its own number series. */
async function registerPc(
  cloud: CloudFetch,
  name: string,
  token: string,
): Promise<{ id: string; docPrefix: string | null }> {
  // The cloud gets the SHA-256 of the token as 64 hex digits; the token itself goes only into the
  // local session.
  const tokenHash = createHash("sha256").update(token).digest("hex");
  const answer = await cloud("/t/devices", "POST", { name, tokenHash });
  if (!answer.ok) {
    throw new Error(
      `Registering this PC failed (${answer.status}). Only office users can set up a PC.`,
    );
  }
  return (await answer.json()) as { id: string; docPrefix: string | null };
}

/**
 * Turns a fresh install into the office copy of the member's business: checks the login and
 * the version, registers the PC, downloads the copy, then writes the PC's sign-in record.
 */
export async function runFirstSetup(options: SetupOptions): Promise<SetupResult> {
  const { cloud, db } = options;
  const { user, tenantId } = await signedInUser(cloud);
  await checkVersion(cloud, options.appVersion);
  // The same token must reach both the register and the local session, or the stored login would
  // not match the registered hash. Each run makes a new one and registers again.
  const token = newDeviceToken();
  const pc = await registerPc(cloud, options.deviceName, token);
  const copy = await downloadOfficeCopy((path) => cloud(path), db, options.onProgress);
  // This has to come before the session is written, or the PC would be signed in to a business
  // whose data it does not hold.
  if (copy.tenantId !== tenantId) throw new Error(WRONG_BUSINESS);
  await createDeviceSession(
    options.dataDir,
    options.seal,
    {
      userId: user.user.id,
      email: user.user.email,
      tenantId: copy.tenantId,
      deviceId: pc.id,
      docPrefix: pc.docPrefix ?? undefined,
    },
    options.now,
    token,
  );
  // Last on purpose: if writing the session fails, the progress rows remain and the next run can
  // skip finished tables.
  await clearSetupProgress(db);
  return { email: user.user.email, tenantId: copy.tenantId, cutoff: copy.cutoff, rows: copy.rows };
}
