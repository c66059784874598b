import type { Database } from "@kovira/db";

/** What a verified identity-service token says of its user. */
export interface TokenClaims {
  userId: string;
  email: string;
  /** Whole seconds since 1970-01-01 UTC. */
  issuedAt?: number;
}

/** What a verified office PC token says of its PC and signed-in member. */
export interface DeviceClaims {
  userId: string;
  email: string;
  /** The time given to the verifier, in whole seconds. */
  issuedAt: number;
  tenantId: string;
  /** Empty text when the stored sign-in has no registration id. */
  deviceId: string;
  /**
   * The PC's own prefix ("P1"), answered by the office PC's own verifier only: its documents are
   * numbered from the PC's series.
   */
  docPrefix?: string;
}

/** Login administration of the identity service. */
export interface AuthAdmin {
  inviteUser(email: string, options: { fullName?: string }): Promise<{ userId: string }>;
  /** Fails with the message "exists" when the address already has a login. */
  createUser(
    email: string,
    password: string,
    options: { fullName?: string },
  ): Promise<{ userId: string }>;
  /** Fails with "not_found" for an unknown user id; other failures may begin "Password update failed: ". */
  setPassword(userId: string, password: string): Promise<void>;
  /** Ends the user's sign-ins on every device. */
  revokeSessions(userId: string): Promise<void>;
}

/** The tenant file store. */
export interface FileStorage {
  createUploadUrl(path: string, contentType: string): Promise<{ uploadUrl: string }>;
  createDownloadUrl(path: string, seconds: number): Promise<string>;
  /** The file's bytes, or null when no file lies at the path. */
  read(path: string): Promise<Uint8Array | null>;
}

/** The dependencies handed to `createApp` and kept in every request's context. */
export interface AppDeps {
  db: Database;
  verifyToken(token: string): Promise<TokenClaims>;
  verifyDevice?(token: string, now: Date): Promise<DeviceClaims>;
  auth: AuthAdmin;
  storage?: FileStorage;
  now?(): Date;
}
