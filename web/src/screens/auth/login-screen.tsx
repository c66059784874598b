/*
 * Signs a user in with a password, or asks for a reset link. Both paths start from the same login
 * text: submit converts it with loginToEmail, while forgot accepts just a text with a dot and
 * sends it unchanged. Failures of either go to one error state; a sign-in leads home, a reset
 * request shows a notice on the same form.
 */
import { loginToEmail } from "@kovira/shared";
import { useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { type FormEvent, useState } from "react";
import { authClient } from "../../auth/clients";
import { Button } from "../../kit/button";
import { ErrorNote } from "../../kit/feedback";
import { AuthCard } from "./auth-card";
import { LoginFields } from "./login-fields";

const SUBTITLE = "Use your email, or the User ID your admin gave you (e.g. ravi@sharma-traders).";

export function LoginScreen() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const [notice, setNotice] = useState<string>();

  // The password stays in this form's state: never in the address, a cache or storage.
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would post the form itself and reload the page.
    event.preventDefault();
    setBusy(true);
    setError(undefined);
    const { error: failure } = await authClient.signInWithPassword({
      email: loginToEmail(login),
      password,
    });
    setBusy(false);
    if (failure) {
      setError(failure.message);
      return;
    }
    // Drops what was cached before this sign-in, so the home page can't show a previous user's
    // data. It has to come before navigating, because the next screen may read the cache as soon
    // as it mounts.
    queryClient.clear();
    await navigate({ to: "/" });
  };

  const forgot = async () => {
    setError(undefined);
    if (login.trim() === "") return setError("Enter your email first");
    if (!login.includes(".")) {
      return setError("For a User ID login, ask your admin to reset your password.");
    }
    const { error: failure } = await authClient.resetPasswordForEmail(login, {
      redirectTo: `${window.location.origin}/set-password`,
    });
    if (failure) setError(failure.message);
    else setNotice("If that email has an account, a reset link is on its way.");
  };

  return (
    <AuthCard title="Log in" subtitle={SUBTITLE}>
      <form method="post" onSubmit={submit} className="space-y-4">
        <LoginFields
          login={login}
          password={password}
          onLogin={setLogin}
          onPassword={setPassword}
        />
        <ErrorNote error={error} />
        {notice && <p className="text-sm text-green-700">{notice}</p>}
        <Button type="submit" className="w-full" loading={busy}>
          Log in
        </Button>
        <button
          type="button"
          onClick={forgot}
          className="block w-full text-center text-sm text-slate-600 hover:text-slate-900"
        >
          Forgot password?
        </button>
      </form>
    </AuthCard>
  );
}
