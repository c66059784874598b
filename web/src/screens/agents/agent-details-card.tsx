/*
 * Edits an agent's name, phone and employee code, and shows when the agent was last active and
 * joined. The three fields are copied from the record once, at mount, so a refetch doesn't
 * overwrite typing; to load another agent, the parent must remount the card with a new key. Saving
 * sends all three together, then refreshes the tenant's data. Readers who aren't writers get the
 * same fields read-only and no Save button.
 */
import { useState } from "react";
import { formatDate } from "../../format/dates";
import { Button, Card, ErrorNote, Field, TextInput } from "../../kit";
import type { AgentView } from "../team/login-types";
import { useRefreshTenant } from "../team/queries";
import { submitted } from "../team/submitted";
import { relativeTime } from "../team/texts";
import { useSingleFlight } from "../team/use-single-flight";
import { updateAgent } from "./queries";

/**
 * Turns blank text into null so that clearing a field clears the value: "  " gives null. Other
 * text goes back exactly as typed, with its outer spaces, because trim is only used for the test.
 */
const orNull = (text: string) => (text.trim() ? text : null);

/** The agent's name, phone and code, editable by the writers; when last active and joined. */
export function AgentDetailsCard({ agent, writer }: { agent: AgentView; writer: boolean }) {
  // A null in the record becomes "", since a controlled input needs a string.
  const [fullName, setFullName] = useState(agent.fullName ?? "");
  const [phone, setPhone] = useState(agent.phone ?? "");
  const [employeeCode, setEmployeeCode] = useState(agent.employeeCode ?? "");
  const [saved, setSaved] = useState(false);
  const refresh = useRefreshTenant();
  const save = useSingleFlight(async () => {
    await updateAgent(agent.id, {
      fullName,
      phone: orNull(phone),
      employeeCode: orNull(employeeCode),
    });
    // Set before the refresh, so the note tells of the update alone and doesn't wait for the
    // refetch.
    setSaved(true);
    await refresh();
  });
  // Wraps a field's setter so that each keystroke also takes down the "Saved." note, which would
  // otherwise stand beside unsaved text.
  const typed = (set: (text: string) => void) => (text: string) => {
    set(text);
    setSaved(false);
  };
  // The version part is added only when there is one: for "2.4" the line ends in " · app 2.4".
  const lastActive = `${relativeTime(agent.lastSeenAt)}${agent.lastAppVersion ? ` · app ${agent.lastAppVersion}` : ""}`;
  return (
    <Card title="Details">
      <form method="post" className="space-y-3" onSubmit={submitted(() => save.run(undefined))}>
        <div className="grid gap-3 sm:grid-cols-3">
          <Field label="Full name">
            <TextInput
              readOnly={!writer}
              value={fullName}
              onChange={(event) => typed(setFullName)(event.target.value)}
            />
          </Field>
          <Field label="Phone">
            <TextInput
              type="tel"
              inputMode="tel"
              readOnly={!writer}
              value={phone}
              onChange={(event) => typed(setPhone)(event.target.value)}
            />
          </Field>
          <Field label="Employee code">
            <TextInput
              readOnly={!writer}
              value={employeeCode}
              onChange={(event) => typed(setEmployeeCode)(event.target.value)}
            />
          </Field>
        </div>
        <ErrorNote error={save.error} />
        {writer && (
          <div className="flex items-center gap-3">
            <Button type="submit" loading={save.pending}>
              Save
            </Button>
            {saved && <span className="text-sm text-green-700">Saved.</span>}
          </div>
        )}
      </form>
      <dl className="mt-4 grid gap-2 text-sm sm:grid-cols-2">
        <div>
          <dt className="text-xs text-slate-500">Last active</dt>
          <dd className="text-slate-800">{lastActive}</dd>
        </div>
        {agent.joinedOn && (
          <div>
            <dt className="text-xs text-slate-500">Joined</dt>
            <dd className="text-slate-800">{formatDate(agent.joinedOn)}</dd>
          </div>
        )}
      </dl>
    </Card>
  );
}
