/*
 * Renders a login field and a password field whose values live in the parent: each change goes up
 * through a callback and comes back as a prop. Beyond the browser's own required check it
 * validates nothing, and errors and buttons are left to the surrounding form.
 */
import { Field, TextInput } from "../../kit/fields";

/** The login and password fields of the sign-in forms. */
export function LoginFields({
  login,
  password,
  onLogin,
  onPassword,
  disabled = false,
  autoFocus = false,
}: {
  login: string;
  password: string;
  /**
   * Gets the raw field text, so trimming or converting it is up to the caller.
   */
  onLogin: (value: string) => void;
  onPassword: (value: string) => void;
  disabled?: boolean;
  autoFocus?: boolean;
}) {
  return (
    <>
      <Field label="Email or User ID">
        <TextInput
          name="username"
          autoCapitalize="none"
          autoComplete="username"
          autoFocus={autoFocus}
          required
          disabled={disabled}
          value={login}
          onChange={(event) => onLogin(event.target.value)}
        />
      </Field>
      <Field label="Password">
        <TextInput
          type="password"
          name="password"
          autoComplete="current-password"
          required
          disabled={disabled}
          value={password}
          onChange={(event) => onPassword(event.target.value)}
        />
      </Field>
    </>
  );
}
