/** What a sign-in client holds for the signed-in user. */
export interface AuthSession {
  access_token: string;
  user: { email?: string | undefined };
}

export type AuthFailure = { message: string } | null;

export interface AuthSubscription {
  unsubscribe(): void;
}

/** The one sign-in interface: the web app calls nothing else of a client. */
export interface AuthClient {
  getSession(): Promise<{ data: { session: AuthSession | null }; error: AuthFailure }>;
  signInWithPassword(credentials: {
    email: string;
    password: string;
  }): Promise<{ data: { session: AuthSession | null }; error: AuthFailure }>;
  signOut(): Promise<{ error: AuthFailure }>;
  onAuthStateChange(callback: (event: string) => void): {
    data: { subscription: AuthSubscription };
  };
  resetPasswordForEmail(
    email: string,
    options: { redirectTo: string },
  ): Promise<{ data: unknown; error: AuthFailure }>;
  updateUser(attributes: { password: string }): Promise<{ data: unknown; error: AuthFailure }>;
}

export const silentSubscription = (): { data: { subscription: AuthSubscription } } => ({
  data: { subscription: { unsubscribe() {} } },
});
