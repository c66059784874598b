/*
 * Stands in for login administration in tests, holding e-mails and user ids in a map. Each
 * operation first goes through `enter`, which logs the call and may throw the configured failure,
 * and then touches the map.
 */
import { randomUUID } from "node:crypto";
import type { AuthAdmin } from "../deps";

export interface FakeAuthAdmin extends AuthAdmin {
  /** Logins by e-mail. */
  logins: Map<string, string>;
  /** Every call, in order, without passwords. */
  calls: { op: keyof AuthAdmin; subject: string }[];
}

/**
 * Login administration kept in memory; an operation named in `failures` fails with that message.
 */
export function fakeAuthAdmin(
  failures: Partial<Record<keyof AuthAdmin, string>> = {},
): FakeAuthAdmin {
  const logins = new Map<string, string>();
  const calls: FakeAuthAdmin["calls"] = [];
  // Logs before throwing, so failed calls appear in `calls` too, while `logins` stays unchanged.
  const enter = (op: keyof AuthAdmin, subject: string) => {
    calls.push({ op, subject });
    const failure = failures[op];
    if (failure !== undefined) throw new Error(failure);
  };
  return {
    logins,
    calls,
    async inviteUser(email) {
      enter("inviteUser", email);
      // Inviting a known e-mail returns its existing user id, whereas `createUser` rejects it with
      // "exists".
      const userId = logins.get(email) ?? randomUUID();
      logins.set(email, userId);
      return { userId };
    },
    async createUser(email) {
      enter("createUser", email);
      if (logins.has(email)) throw new Error("exists");
      const userId = randomUUID();
      logins.set(email, userId);
      return { userId };
    },
    async setPassword(userId) {
      enter("setPassword", userId);
      if (![...logins.values()].includes(userId)) throw new Error("not_found");
    },
    async revokeSessions(userId) {
      enter("revokeSessions", userId);
    },
  };
}
