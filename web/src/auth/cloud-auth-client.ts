import { GoTrueClient } from "@supabase/auth-js";
import type { AuthClient } from "./auth-client";

export interface CloudAuthOptions {
  /** The identity service's address, ending in "/auth/v1". */
  url: string;
  /** Keep the session across reloads, refresh it, and take the session a link brings. */
  persist: boolean;
}

const failure = (error: { message: string } | null) => (error ? { message: error.message } : null);

/** The cloud's identity service through its client library. */
export function createCloudAuthClient({ url, persist }: CloudAuthOptions): AuthClient {
  const client = new GoTrueClient({
    url,
    persistSession: persist,
    autoRefreshToken: persist,
    detectSessionInUrl: persist,
    storageKey: persist ? "kovira-auth" : "kovira-setup-auth",
  });
  return {
    async getSession() {
      const { data, error } = await client.getSession();
      return { data: { session: data.session }, error: failure(error) };
    },
    async signInWithPassword(credentials) {
      const { data, error } = await client.signInWithPassword(credentials);
      return { data: { session: data.session }, error: failure(error) };
    },
    async signOut() {
      const { error } = await client.signOut();
      return { error: failure(error) };
    },
    onAuthStateChange(callback) {
      const { data } = client.onAuthStateChange((event) => callback(event));
      return { data: { subscription: data.subscription } };
    },
    async resetPasswordForEmail(email, options) {
      const { data, error } = await client.resetPasswordForEmail(email, options);
      return { data, error: failure(error) };
    },
    async updateUser(attributes) {
      const { data, error } = await client.updateUser(attributes);
      return { data, error: failure(error) };
    },
  };
}
