/*
 * Holds three panels for agents: adding one, editing a profile and setting a new password. Each
 * keeps the typed values in its own state and gets the actual work as a function, create or save.
 * The submit awaits that work and calls onCreated, onSaved or onDone afterwards, so a rejection
 * skips the callback and the values stay. The two panels that deal with a password hand it on with
 * the login, ready to be shared.
 */
import { useState } from "react";
import { generatePassword } from "../../format/password";
import { Button, Card, ErrorNote, Field, TextInput } from "../../kit";
import { CloseButton } from "./close-button";
import type {
  AgentLoginShare,
  AgentProfilePatch,
  AgentView,
  MemberWithLogin,
  NewAgentInput,
} from "./login-types";
import { PasswordField } from "./password-field";
import { submitted } from "./submitted";
import { useSingleFlight } from "./use-single-flight";

const FORM_GRID = "grid gap-3 sm:grid-cols-2";

/**
 * Uses || and not ??, so an empty name falls back to the login just as null does.
 */
const agentName = (agent: AgentView) => agent.fullName || agent.login;
/**
 * Trims what it keeps: " 98 " becomes "98", while "" and "  " become null.
 */
const blankToNull = (text: string) => (text.trim() ? text.trim() : null);

/**
 * slug serves the username hint alone and isn't passed to create; without one the hint shows
 * "your-company".
 */
export function AddAgentForm({
  slug,
  create,
  onClose,
  onCreated,
}: {
  slug?: string | null;
  create: (input: NewAgentInput) => Promise<MemberWithLogin>;
  onClose: () => void;
  onCreated: (share: AgentLoginShare) => void;
}) {
  const [fullName, setFullName] = useState("");
  const [phone, setPhone] = useState("");
  const [employeeCode, setEmployeeCode] = useState("");
  // Blanks are removed and letters lowered while typing, so the state already holds what is sent:
  // " Ra vi " becomes "ravi".
  const [username, setUsername] = useState("");
  // The function itself is the initial value, so typing in the other fields doesn't replace the
  // password.
  const [password, setPassword] = useState(generatePassword);
  // A blank phone or code is left undefined here, where the edit form sends null: a new agent has
  // nothing to clear.
  const send = useSingleFlight(async () => {
    const member = await create({
      fullName,
      username,
      password,
      phone: phone.trim() || undefined,
      employeeCode: employeeCode.trim() || undefined,
    });
    // Reached once create has succeeded. The login is the one in the answer; the password is the
    // one just sent, which the panel still holds.
    onCreated({ login: member.login, password, phone: phone.trim() || undefined });
  });
  return (
    <Card title="Add agent" actions={<CloseButton onClick={onClose} />}>
      <form method="post" className="space-y-3" onSubmit={submitted(() => send.run(undefined))}>
        <div className={FORM_GRID}>
          <Field label="Full name">
            <TextInput
              required
              minLength={2}
              placeholder="Ravi Kumar"
              value={fullName}
              onChange={(event) => setFullName(event.target.value)}
            />
          </Field>
          <Field label="Phone" hint="For sending the login on WhatsApp">
            <TextInput
              type="tel"
              inputMode="tel"
              value={phone}
              onChange={(event) => setPhone(event.target.value)}
            />
          </Field>
          <Field label="Employee code" hint="Optional">
            <TextInput
              value={employeeCode}
              onChange={(event) => setEmployeeCode(event.target.value)}
            />
          </Field>
          <Field
            label="Username"
            hint={`Their User ID: ${username || "username"}@${slug || "your-company"}`}
          >
            <TextInput
              required
              autoCapitalize="none"
              autoComplete="off"
              spellCheck={false}
              placeholder="ravi"
              value={username}
              onChange={(event) => setUsername(event.target.value.replace(/\s/g, "").toLowerCase())}
            />
          </Field>
          <PasswordField label="Password" value={password} onChange={setPassword} />
        </div>
        <ErrorNote error={send.error} />
        <Button type="submit" loading={send.pending}>
          Add agent
        </Button>
      </form>
    </Card>
  );
}

/**
 * Covers name, phone and code. The login appears as text below the button, and a new password has
 * its own panel.
 */
export function EditAgentForm({
  agent,
  save,
  onClose,
  onSaved,
}: {
  agent: AgentView;
  save: (patch: AgentProfilePatch) => Promise<unknown>;
  onClose: () => void;
  onSaved: () => void;
}) {
  // useState reads the agent at the first render alone, so showing another agent in this form
  // takes a new mount, for example through a different key.
  const [fullName, setFullName] = useState(agent.fullName ?? "");
  const [phone, setPhone] = useState(agent.phone ?? "");
  const [employeeCode, setEmployeeCode] = useState(agent.employeeCode ?? "");
  const send = useSingleFlight(async () => {
    // Sends all three fields, changed or not. An emptied phone or code goes as null, which tells
    // it apart from a field that isn't mentioned.
    await save({ fullName, phone: blankToNull(phone), employeeCode: blankToNull(employeeCode) });
    onSaved();
  });
  return (
    <Card title={`Edit ${agentName(agent)}`} actions={<CloseButton onClick={onClose} />}>
      <form method="post" className="space-y-3" onSubmit={submitted(() => send.run(undefined))}>
        <div className={FORM_GRID}>
          <Field label="Full name">
            <TextInput
              required
              minLength={2}
              value={fullName}
              onChange={(event) => setFullName(event.target.value)}
            />
          </Field>
          <Field label="Phone">
            <TextInput
              type="tel"
              inputMode="tel"
              value={phone}
              onChange={(event) => setPhone(event.target.value)}
            />
          </Field>
          <Field label="Employee code">
            <TextInput
              value={employeeCode}
              onChange={(event) => setEmployeeCode(event.target.value)}
            />
          </Field>
        </div>
        <ErrorNote error={send.error} />
        <Button type="submit" loading={send.pending}>
          Save
        </Button>
        <p className="text-xs text-slate-500">
          {`User ID ${agent.login} can't be changed. To give a new password, use the key button.`}
        </p>
      </form>
    </Card>
  );
}

/**
 * Needs no old password: the new one is all that goes to save.
 */
export function AgentPasswordForm({
  agent,
  save,
  onClose,
  onDone,
}: {
  agent: AgentView;
  save: (password: string) => Promise<unknown>;
  onClose: () => void;
  onDone: (share: AgentLoginShare) => void;
}) {
  // A suggestion that can be typed over before it is saved.
  const [password, setPassword] = useState(generatePassword);
  const send = useSingleFlight(async () => {
    await save(password);
    // Must follow the save, or a password that was refused could be passed on as the agent's
    // login. The ?? turns a null phone into undefined.
    onDone({ login: agent.login, password, phone: agent.phone ?? undefined });
  });
  return (
    <Card title={`New password · ${agentName(agent)}`} actions={<CloseButton onClick={onClose} />}>
      <form method="post" className="space-y-3" onSubmit={submitted(() => send.run(undefined))}>
        <PasswordField
          label="New password"
          hint="They're signed out of the app and log in again with this."
          value={password}
          onChange={setPassword}
        />
        <ErrorNote error={send.error} />
        <Button type="submit" loading={send.pending}>
          Set password
        </Button>
      </form>
    </Card>
  );
}
