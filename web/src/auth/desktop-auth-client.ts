/*
 * Answers the sign-in interface from the shell's state: `getSession` asks the bridge anew on each
 * call, and a password sign-in is turned away with a pointer to the set-up screen.
 */
import type { DesktopBridge } from "../api/desktop-bridge";
import { type AuthClient, silentSubscription } from "./auth-client";

export const SIGN_IN_ON_SETUP = "Sign in on the set-up screen.";

/** The office PC's client: the shell holds the real sign-in and swaps in its token. */
export function createDesktopAuthClient(bridge: DesktopBridge | undefined): AuthClient {
  return {
    async getSession() {
      const state = bridge ? await bridge.getState() : undefined;
      // Signed in without an email counts as no session, as does a missing bridge; neither is
      // reported as an error.
      const session =
        state?.signedIn && state.email
          ? { access_token: "desktop", user: { email: state.email } }
          : null;
      return { data: { session }, error: null };
    },
    signInWithPassword: async () => ({
      data: { session: null },
      error: { message: SIGN_IN_ON_SETUP },
    }),
    signOut: async () => ({ error: null }),
    onAuthStateChange: silentSubscription,
    resetPasswordForEmail: async () => ({ data: null, error: null }),
    updateUser: async () => ({ data: null, error: null }),
  };
}
