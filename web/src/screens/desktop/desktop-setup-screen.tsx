/*
 * Draws the form that links a desktop PC to a business and shows how far the copy has got. On
 * submit the login becomes an email, the password sign-in yields a session, and that session's
 * access token goes to the bridge's setUp, after which the page is replaced with the app's root.
 * While setUp runs, the bridge pushes progress into state and the bar redraws from it. A failure
 * at any of these steps lands in the same catch and is shown as one error note.
 */
import { loginToEmail } from "@kovira/shared";
import { type FormEvent, useEffect, useState } from "react";
import { type DesktopState, desktopBridge, type SetupProgress } from "../../api/desktop-bridge";
import { setupAuthClient } from "../../auth/clients";
import { formatQuantity } from "../../format/quantity";
import { Button } from "../../kit/button";
import { ErrorNote } from "../../kit/feedback";
import { AuthCard } from "../auth/auth-card";
import { LoginFields } from "../auth/login-fields";
import { errorText } from "./texts";

const SUBTITLE =
  "Sign in with your Kovira login. Your business is copied to this PC once, then Kovira works without internet. Connect to the internet at least once every 30 days.";
const WRONG_LOGIN = "That User ID or password is not right. Check it and try again.";

/**
 * Counts finished tables, not records, so the bar moves in steps: 3 of 7 tables gives 42.86,
 * rounded to 43. A total of zero gives 0, because 0 / 0 would put NaN in the width.
 */
const percentDone = ({ tablesDone, tablesTotal }: SetupProgress) =>
  tablesTotal === 0 ? 0 : Math.round((tablesDone / tablesTotal) * 100);

function SetupProgressBar({ progress }: { progress: SetupProgress }) {
  const percent = percentDone(progress);
  return (
    <div className="space-y-1">
      <div
        role="progressbar"
        aria-label="Copying your business"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        className="h-2 overflow-hidden rounded-full bg-slate-100"
      >
        <div className="h-full bg-brand-600 transition-all" style={{ width: `${percent}%` }} />
      </div>
      <p aria-live="polite" className="text-sm text-slate-600">
        Copying your business to this PC: {formatQuantity(progress.rowsSoFar)} records so far.
      </p>
    </div>
  );
}

/** Signs the office PC in to the cloud and copies the business to it, once. */
export function DesktopSetupScreen() {
  const bridge = desktopBridge();
  const [state, setState] = useState<DesktopState>();
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState<SetupProgress>();
  const [error, setError] = useState<string>();

  // A failed getState is swallowed on purpose of the types here: state stays undefined, which the
  // check below treats as available, so the form remains usable.
  useEffect(() => {
    bridge?.getState().then(setState, () => undefined);
  }, [bridge]);

  // Comes after the hooks because React needs the same hooks in the same order on every render.
  if (!bridge) return null;
  const unavailable = state !== undefined && !state.setupAvailable;

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    setRunning(true);
    setError(undefined);
    setProgress(undefined);
    // Subscribed before the sign-in and the copy start, so the first progress report has somewhere
    // to go.
    const stopListening = bridge.onProgress(setProgress);
    try {
      const signIn = await setupAuthClient.signInWithPassword({
        email: loginToEmail(login),
        password,
      });
      if (signIn.error) throw new Error(signIn.error.message);
      // A sign-in may carry neither an error nor a session; throwing here sends that case through
      // the same catch as the rest.
      if (!signIn.data.session) throw new Error(WRONG_LOGIN);
      await bridge.setUp(signIn.data.session.access_token);
      // Loads the root page afresh and leaves this screen out of the browser's back history.
      window.location.replace("/");
    } catch (failure) {
      setError(errorText(failure, "Set-up failed."));
    } finally {
      // Runs after success and failure alike; without it each retry would leave one more listener
      // writing to the progress state.
      stopListening();
      setRunning(false);
    }
  };

  return (
    <AuthCard title="Set up this PC" subtitle={SUBTITLE}>
      <form method="post" onSubmit={submit} className="space-y-4">
        <LoginFields
          login={login}
          password={password}
          onLogin={setLogin}
          onPassword={setPassword}
          disabled={running}
          autoFocus
        />
        {running && progress && <SetupProgressBar progress={progress} />}
        <ErrorNote error={error} />
        {unavailable && (
          <p className="rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-900">
            This PC cannot be set up right now. Restart Kovira and try again.
          </p>
        )}
        <Button type="submit" className="w-full" loading={running} disabled={unavailable}>
          Set up this PC
        </Button>
      </form>
    </AuthCard>
  );
}
