/*
 * Draws a business's members as a table, with room above it for one open panel that edits a member
 * or sets a new password. The table keeps the open panel and the last reset login in its state,
 * while the panels send through functions the caller passes in and close themselves once those
 * succeed. A finished reset hands its password up to the table, so the one-time card can show it
 * after the panel is gone. Removing and restoring need no panel: both send a status patch through
 * one shared single flight.
 */
import { displayLogin, isUserIdEmail, type MemberRole, memberRoles } from "@kovira/shared";
import { KeyRound } from "lucide-react";
import { useState } from "react";
import { formatDate } from "../../format/dates";
import { generatePassword } from "../../format/password";
import { ROLE_LABELS } from "../../frame/menus";
import {
  Badge,
  Button,
  Card,
  EmptyRow,
  ErrorNote,
  Field,
  IconButton,
  RowActions,
  Select,
  SimpleTable,
  TableCell,
  TextInput,
  type Tone,
} from "../../kit";
import { CloseButton } from "./close-button";
import type { MemberPatch, MemberRow } from "./login-types";
import { OneTimeLoginCard } from "./one-time-login-card";
import { PasswordField } from "./password-field";
import { submitted } from "./submitted";
import { useSingleFlight } from "./use-single-flight";

/**
 * "disabled" has no entry here, so its badge falls back to slate where the tone is looked up.
 */
const STATUS_TONES: Record<string, Tone> = { active: "green", invited: "amber" };

export const RESET_DONE_TITLE = "Password changed · signed out on all devices";

/**
 * One value stands for both panels, so opening one replaces the other. The member is the row as it
 * was when clicked; a refetch doesn't change it.
 */
type Panel = { kind: "edit" | "reset"; member: MemberRow } | null;

/**
 * An empty name falls back to the login just as null does, because the test is || and not ??.
 */
const nameOf = (member: MemberRow) => member.fullName || displayLogin(member.email);

export function RoleSelect({
  value,
  onChange,
}: {
  value: MemberRole;
  onChange: (role: MemberRole) => void;
}) {
  // The cast holds because the options are built from memberRoles alone.
  return (
    <Select value={value} onChange={(event) => onChange(event.target.value as MemberRole)}>
      {memberRoles.map((role) => (
        <option key={role} value={role}>
          {ROLE_LABELS[role]}
        </option>
      ))}
    </Select>
  );
}

function EditPanel({
  member,
  update,
  onClose,
}: {
  member: MemberRow;
  /**
   * Has to reject when the write fails: a promise that resolves closes the panel.
   */
  update: (id: string, patch: MemberPatch) => Promise<unknown>;
  onClose: () => void;
}) {
  // Both fields copy the member once, at mount. Later changes to the prop don't reach them.
  const [fullName, setFullName] = useState(member.fullName ?? "");
  const [role, setRole] = useState(member.role);
  const save = useSingleFlight(async () => {
    // An empty name is left out, so a name is never cleared from here.
    await update(member.id, { fullName: fullName.trim() || undefined, role });
    // Reached only after the update resolved. A failure is caught by the single flight and shown
    // in the form, which stays open with what was typed.
    onClose();
  });
  return (
    <Card title={`Edit ${nameOf(member)}`} actions={<CloseButton onClick={onClose} />}>
      <form method="post" className="space-y-3" onSubmit={submitted(() => save.run(undefined))}>
        <div className="grid gap-3 sm:grid-cols-2">
          <Field label="Name">
            <TextInput value={fullName} onChange={(event) => setFullName(event.target.value)} />
          </Field>
          <Field label="Role">
            <RoleSelect value={role} onChange={setRole} />
          </Field>
        </div>
        <ErrorNote error={save.error} />
        <Button type="submit" loading={save.pending}>
          Save
        </Button>
      </form>
    </Card>
  );
}

function ResetPanel({
  member,
  resetPassword,
  onClose,
  onDone,
}: {
  member: MemberRow;
  resetPassword: (id: string, password: string) => Promise<unknown>;
  onClose: () => void;
  onDone: (password: string) => void;
}) {
  // The generator is passed uncalled, so React runs it at mount only and typing doesn't replace
  // the password.
  const [password, setPassword] = useState(generatePassword);
  const reset = useSingleFlight(async () => {
    await resetPassword(member.id, password);
    // Hands on the very value that was sent, even if the field was edited while the request ran,
    // since both lines read the password of the same render.
    onDone(password);
  });
  return (
    <Card title={`Reset password · ${nameOf(member)}`} actions={<CloseButton onClick={onClose} />}>
      <form method="post" className="space-y-3" onSubmit={submitted(() => reset.run(undefined))}>
        <PasswordField
          label="New password"
          hint="At least 8 characters"
          freshLabel="Generate"
          value={password}
          onChange={setPassword}
        />
        <ErrorNote error={reset.error} />
        <Button type="submit" loading={reset.pending} disabled={password.length < 8}>
          Set password & sign out
        </Button>
      </form>
      <p className="mt-3 text-xs text-slate-500">
        They're logged out of every phone and computer immediately. Share the new password with the
        person who should use it.
      </p>
    </Card>
  );
}

/** A business's members with edit, password reset, remove and restore for those who manage. */
export function MembersTable({
  members,
  selfUserId,
  canManage,
  update,
  resetPassword,
}: {
  members: MemberRow[];
  selfUserId?: string;
  canManage: boolean;
  update: (id: string, patch: MemberPatch) => Promise<unknown>;
  /**
   * Without it no row gets the key button and the reset panel is never drawn.
   */
  resetPassword?: (id: string, password: string) => Promise<unknown>;
}) {
  const [panel, setPanel] = useState<Panel>(null);
  // The new password in plain text, kept until the card is closed or another reset replaces it.
  const [done, setDone] = useState<{ login: string; password: string } | null>(null);
  // One flight serves all rows: while a removal or restore runs, a second one on another row sends
  // nothing. The then() drops the result, as the hook expects a promise of nothing.
  const statusChange = useSingleFlight((change: { id: string; patch: MemberPatch }) =>
    update(change.id, change.patch).then(() => undefined),
  );
  // Removal deletes no row: it sets the status to "disabled", which restoring later turns back to
  // "active". Cancelling the question sends nothing.
  const remove = (member: MemberRow) => {
    const question = `Remove ${nameOf(member)}? They lose access immediately. Their past activity is kept, and you can restore them later.`;
    if (window.confirm(question))
      statusChange.run({ id: member.id, patch: { status: "disabled" } });
  };
  const close = () => setPanel(null);
  // The panels are keyed by member id, so choosing edit on a second row while the first is open
  // mounts a new form with the second member's values instead of keeping the first one's.
  return (
    <div className="space-y-3">
      {done && (
        <OneTimeLoginCard
          title={RESET_DONE_TITLE}
          login={done.login}
          password={done.password}
          onClose={() => setDone(null)}
        />
      )}
      {panel?.kind === "edit" && (
        <EditPanel key={panel.member.id} member={panel.member} update={update} onClose={close} />
      )}
      {panel?.kind === "reset" && resetPassword && (
        <ResetPanel
          key={panel.member.id}
          member={panel.member}
          resetPassword={resetPassword}
          onClose={close}
          onDone={(password) => {
            // The login is put in the form the table shows, not as the stored email, so it can be
            // passed on as it stands.
            setDone({ login: displayLogin(panel.member.email), password });
            close();
          }}
        />
      )}
      <ErrorNote error={statusChange.error} />
      <SimpleTable
        head={["Member", "Login", "Role", "Status", "Added", ""]}
        empty={members.length === 0 ? <EmptyRow>No users yet.</EmptyRow> : undefined}
      >
        {members.map((member) => {
          const login = displayLogin(member.email);
          const name = member.fullName || login;
          // Compares user ids; a row's own id is what the writes take.
          const own = member.userId === selfUserId;
          // The viewer's own row gets no actions, so admins can't remove themselves or change
          // their own role from here.
          const manageable = canManage && !own;
          // A disabled row is faded, loses the password reset and gains the restore action.
          const disabled = member.status === "disabled";
          return (
            <tr key={member.id} className={disabled ? "opacity-60" : ""}>
              <TableCell>
                <span className="font-medium text-slate-900">{name}</span>
                {own && <span className="ml-1 text-xs text-slate-500">(you)</span>}
              </TableCell>
              <TableCell className="whitespace-nowrap">
                <span className="font-mono text-xs text-slate-700">{login}</span>
                {isUserIdEmail(member.email) && (
                  <span className="ml-2 rounded bg-slate-100 px-1.5 py-0.5 text-[10px] text-slate-600">
                    User ID
                  </span>
                )}
              </TableCell>
              <TableCell>{ROLE_LABELS[member.role]}</TableCell>
              <TableCell>
                <Badge tone={STATUS_TONES[member.status] ?? "slate"}>{member.status}</Badge>
              </TableCell>
              <TableCell className="whitespace-nowrap">{formatDate(member.createdAt)}</TableCell>
              <TableCell>
                {manageable && (
                  <RowActions
                    label={name}
                    deleteLabel="Remove"
                    extra={
                      resetPassword &&
                      !disabled && (
                        <IconButton
                          label={`Reset password for ${name}`}
                          onClick={() => setPanel({ kind: "reset", member })}
                        >
                          <KeyRound className="size-4" aria-hidden />
                        </IconButton>
                      )
                    }
                    onEdit={() => setPanel({ kind: "edit", member })}
                    onDelete={() => remove(member)}
                    onRestore={
                      disabled
                        ? () => statusChange.run({ id: member.id, patch: { status: "active" } })
                        : undefined
                    }
                  />
                )}
              </TableCell>
            </tr>
          );
        })}
      </SimpleTable>
    </div>
  );
}
