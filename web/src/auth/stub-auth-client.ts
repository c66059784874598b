/*
 * Fills the sign-in interface with fixed answers, so callers need no special case: there is no
 * session, and requests that need an account fail with one shared message.
 */
import { type AuthClient, silentSubscription } from "./auth-client";

export const NOT_SET_UP = "Sign-in is not set up in this copy of Kovira.";

/** The client of a build without cloud sign-in. */
export function createUnconfiguredAuthClient(): AuthClient {
  const refused = { message: NOT_SET_UP };
  return {
    // Being signed out is a normal answer here, so the error stays null.
    getSession: async () => ({ data: { session: null }, error: null }),
    signInWithPassword: async () => ({ data: { session: null }, error: refused }),
    signOut: async () => ({ error: null }),
    onAuthStateChange: silentSubscription,
    resetPasswordForEmail: async () => ({ data: null, error: refused }),
    updateUser: async () => ({ data: null, error: refused }),
  };
}
