import { GoTrueClient } from "@supabase/auth-js";
import type { AuthClient } from "./auth-client";

const failure = (error: { message: string } | null) => (error ? { message: error.message } : null);

/**
 * The cloud's identity service through its client library, at its address ending in "/auth/v1".
 * By default the session is kept across reloads and refreshed, and a session a link brings is
 * taken; a passing client keeps its session in memory only, unrefreshed, and takes no link.
 */
export function createCloudAuthClient(url: string, { passing = false } = {}): AuthClient {
  const client = new GoTrueClient({
    url,
    persistSession: !passing,
    autoRefreshToken: !passing,
    detectSessionInUrl: !passing,
    storageKey: passing ? "kovira-setup-auth" : "kovira-auth",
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
