/*
 * Adds a team member in one of two ways: a login with a password, or an invitation by e-mail. One
 * form serves both, and the mode picks the fields shown and the request sent. The typed values
 * live in AddMemberCard, above the fields, so a switch of mode loses none of them. After a success
 * the form is emptied and onAdded runs; a new login stays on show in its own card until it is
 * closed or replaced.
 */
import type { MemberRole } from "@kovira/shared";
import { useState } from "react";
import { generatePassword } from "../../format/password";
import { Button, Card, ErrorNote, Field, TextInput } from "../../kit";
import { RoleSelect } from "./members-table";
import { OneTimeLoginCard } from "./one-time-login-card";
import { PasswordField } from "./password-field";
import { createUser, inviteMember } from "./queries";
import { submitted } from "./submitted";
import { useSingleFlight } from "./use-single-flight";

type Mode = "password" | "invite";

const MODES: { mode: Mode; label: string }[] = [
  { mode: "password", label: "Username & password" },
  { mode: "invite", label: "Email invite" },
];

/**
 * Holds no state: the card passes the mode in and hears of a choice through onChange. aria-pressed
 * tells a screen reader what the colour tells the eye.
 */
function ModeSwitch({ mode, onChange }: { mode: Mode; onChange: (mode: Mode) => void }) {
  return (
    <div className="inline-flex rounded-lg border border-slate-300 p-0.5 text-xs">
      {MODES.map((choice) => (
        <button
          key={choice.mode}
          type="button"
          aria-pressed={mode === choice.mode}
          onClick={() => onChange(choice.mode)}
          className={`rounded-md px-2 py-1 font-medium ${mode === choice.mode ? "bg-brand-600 text-white" : "text-slate-700 hover:bg-slate-100"}`}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}

/** The admin's form for a new member: a User ID with a password, or an e-mail invitation. */
export function AddMemberCard({ slug, onAdded }: { slug: string; onAdded: () => unknown }) {
  const [mode, setMode] = useState<Mode>("password");
  const [fullName, setFullName] = useState("");
  // Kept without blanks but with its capitals: "Counter 1" becomes "Counter1". Just the hint
  // lowers it.
  const [username, setUsername] = useState("");
  const [email, setEmail] = useState("");
  // Passed without calling it, so React runs it for the first render alone; a call here would make
  // and drop a password at each render.
  const [password, setPassword] = useState(generatePassword);
  const [role, setRole] = useState<MemberRole>("sales_agent");
  // The login to show, or null for no card. The password is copied in, since the form's own is
  // replaced as soon as the member is added.
  const [created, setCreated] = useState<{ login: string; password: string } | null>(null);

  // Makes a new password as well, so the next member isn't offered the same one. The mode and the
  // shown login are left as they are.
  const startAgain = () => {
    setFullName("");
    setUsername("");
    setEmail("");
    setPassword(generatePassword());
    setRole("sales_agent");
  };
  // A rejected request leaves before startAgain, so the typed values stay in the form for another
  // try.
  const send = useSingleFlight(async () => {
    // A name of blanks alone is sent as undefined, not as an empty text.
    const name = fullName.trim() || undefined;
    if (mode === "password") {
      const member = await createUser({ username, password, fullName: name, role });
      // The login comes from the answer, the password from the values this run started with.
      setCreated({ login: member.login, password });
    } else {
      await inviteMember({ email, fullName: name, role });
      // An invitation has no password to show, so the card of an earlier login is taken away.
      setCreated(null);
    }
    // Comes before onAdded, so the form is already empty while that is awaited, and stays so if it
    // fails.
    startAgain();
    await onAdded();
  });

  return (
    <Card title="Add a team member" actions={<ModeSwitch mode={mode} onChange={setMode} />}>
      <div className="space-y-3">
        {created && (
          <OneTimeLoginCard
            title="User created"
            login={created.login}
            password={created.password}
            onClose={() => setCreated(null)}
          />
        )}
        <form method="post" className="space-y-3" onSubmit={submitted(() => send.run(undefined))}>
          <div className="grid gap-3 sm:grid-cols-2">
            <Field label="Name">
              <TextInput
                placeholder="Anita Sharma"
                value={fullName}
                onChange={(event) => setFullName(event.target.value)}
              />
            </Field>
            {mode === "password" ? (
              <>
                <Field
                  label="Username"
                  hint={
                    username
                      ? `Logs in as ${username.toLowerCase()}@${slug}`
                      : `User ID will be username@${slug}`
                  }
                >
                  <TextInput
                    required
                    autoCapitalize="none"
                    autoComplete="off"
                    spellCheck={false}
                    value={username}
                    onChange={(event) => setUsername(event.target.value.replace(/\s/g, ""))}
                  />
                </Field>
                <PasswordField label="Password" value={password} onChange={setPassword} />
              </>
            ) : (
              <Field label="Email" hint="They get an email to set their own password">
                <TextInput
                  required
                  type="email"
                  value={email}
                  onChange={(event) => setEmail(event.target.value)}
                />
              </Field>
            )}
            <Field label="Role">
              <RoleSelect value={role} onChange={setRole} />
            </Field>
          </div>
          <ErrorNote error={send.error} />
          <Button type="submit" loading={send.pending}>
            {mode === "password" ? "Create user" : "Send invite"}
          </Button>
        </form>
      </div>
    </Card>
  );
}
