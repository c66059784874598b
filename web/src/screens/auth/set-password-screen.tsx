/*
 * Lets a user who arrives by a link choose a password. The screen starts as checking, becomes
 * ready once the auth client reports a session, and turns invalid when the address carries an
 * error or no session shows up in time. The form mounts in the ready state alone and depends on
 * that session, since its update call names no user.
 */
import { useNavigate } from "@tanstack/react-router";
import { type FormEvent, useEffect, useState } from "react";
import { authClient } from "../../auth/clients";
import { Button } from "../../kit/button";
import { ErrorNote, PageSpinner } from "../../kit/feedback";
import { Field, TextInput } from "../../kit/fields";
import { AuthCard } from "./auth-card";

/**
 * Counted in milliseconds from the moment the checking effect starts.
 */
const LINK_WAIT_MS = 4000;

/**
 * Under invalid, a missing error means that the wait ran out; a present one is the text from the
 * address.
 */
type LinkState =
  { state: "checking" } | { state: "ready"; email: string } | { state: "invalid"; error?: string };

/** Where invite and reset links land: the link's session sets the user's password. */
export function SetPasswordScreen() {
  const navigate = useNavigate();
  // The initialiser function runs on the first render alone. get returns null when the key is
  // absent, so even an empty description counts as an error.
  const [link, setLink] = useState<LinkState>(() => {
    const error = new URLSearchParams(window.location.hash.slice(1)).get("error_description");
    return error === null ? { state: "checking" } : { state: "invalid", error };
  });
  // Reduced to a boolean so that the effect below depends on whether checking goes on, not on each
  // new link object.
  const checking = link.state === "checking";

  useEffect(() => {
    if (!checking) return;
    let live = true;
    const check = async () => {
      const { data } = await authClient.getSession();
      // live keeps an answer that arrives after cleanup from changing the state. Without a session
      // nothing is set, and the screen goes on waiting.
      if (live && data.session) setLink({ state: "ready", email: data.session.user.email ?? "" });
    };
    // Covers a session that is already there; the subscription below covers one that arrives
    // later, asking again on each event.
    check();
    const { data } = authClient.onAuthStateChange(() => check());
    // The updater looks at the current state, so a timer that fires just as the session arrives
    // can't turn a ready link invalid.
    const timer = setTimeout(
      () => setLink((current) => (current.state === "checking" ? { state: "invalid" } : current)),
      LINK_WAIT_MS,
    );
    // Runs on unmount and also when checking ends, so neither the listener nor the timer outlives
    // the wait.
    return () => {
      live = false;
      data.subscription.unsubscribe();
      clearTimeout(timer);
    };
  }, [checking]);

  if (link.state === "checking") {
    return (
      <AuthCard title="Checking your link…">
        <PageSpinner />
      </AuthCard>
    );
  }
  if (link.state === "invalid") {
    return (
      <AuthCard
        title="Link expired or invalid"
        subtitle="Ask your admin to send a new invite, or use 'Forgot password' on the login page."
      >
        <div className="space-y-4">
          <ErrorNote error={link.error} />
          <Button variant="secondary" className="w-full" onClick={() => navigate({ to: "/login" })}>
            Go to login
          </Button>
        </div>
      </AuthCard>
    );
  }
  return <NewPasswordForm email={link.email} />;
}

function NewPasswordForm({ email }: { email: string }) {
  const navigate = useNavigate();
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    setError(undefined);
    // Both checks return before setBusy, so rejected input sends nothing and never starts the
    // loading state.
    if (password.length < 8) return setError("Use at least 8 characters");
    if (password !== confirm) return setError("Passwords don't match");
    setBusy(true);
    const { error: failure } = await authClient.updateUser({ password });
    setBusy(false);
    if (failure) return setError(failure.message);
    await navigate({ to: "/" });
  };

  return (
    <AuthCard title="Set your password" subtitle={email}>
      <form method="post" onSubmit={submit} className="space-y-4">
        <Field label="New password" hint="At least 8 characters">
          <TextInput
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </Field>
        <Field label="Confirm password">
          <TextInput
            type="password"
            autoComplete="new-password"
            value={confirm}
            onChange={(event) => setConfirm(event.target.value)}
          />
        </Field>
        <ErrorNote error={error} />
        <Button type="submit" className="w-full" loading={busy}>
          Save and continue
        </Button>
      </form>
    </AuthCard>
  );
}
