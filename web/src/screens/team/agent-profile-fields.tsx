/*
 * Provides the parts of an agent's profile form: a hook for the typed texts, their conversion into
 * a patch, and the input fields. While editing, the values are plain strings; profilePatch is
 * where blank ones become null. The fields hold no state and report a change with the field's name
 * and its new text, which fits the change function of the hook.
 */
import { useState } from "react";
import { Field, TextInput } from "../../kit";
import type { AgentProfilePatch, AgentView } from "./login-types";

/**
 * Strings without null, since a controlled input needs a text; the hook turns a missing value into
 * "".
 */
export interface AgentProfileText {
  fullName: string;
  phone: string;
  employeeCode: string;
}

/** An agent's name, phone and code as typed; empty texts for a new agent. */
export function useAgentProfile(agent?: AgentView) {
  // The agent is read for the first render alone; a later change of the argument doesn't overwrite
  // what was typed.
  const [profile, setProfile] = useState<AgentProfileText>({
    fullName: agent?.fullName ?? "",
    phone: agent?.phone ?? "",
    employeeCode: agent?.employeeCode ?? "",
  });
  // Builds on the current state and not on the profile seen at render, so two changes in a row
  // both survive.
  const change = (field: keyof AgentProfileText, text: string) =>
    setProfile((current) => ({ ...current, [field]: text }));
  // as const types this as a fixed pair; without it callers would get an array whose items could
  // be either part.
  return [profile, change] as const;
}

/** The profile as a change: an emptied phone or code is cleared. */
export function profilePatch(profile: AgentProfileText): AgentProfilePatch {
  // The trim decides just whether the text is blank. A kept text goes out as typed: " 98 " keeps
  // its blanks, "  " becomes null.
  const orNull = (text: string) => (text.trim() ? text : null);
  return {
    fullName: profile.fullName,
    phone: orNull(profile.phone),
    employeeCode: orNull(profile.employeeCode),
  };
}

/** The profile's fields; the add form's hints, or read-only for those who may not write. */
export function AgentProfileFields({
  profile,
  onChange,
  adding = false,
  readOnly = false,
}: {
  profile: AgentProfileText;
  onChange: (field: keyof AgentProfileText, text: string) => void;
  adding?: boolean;
  /**
   * Also lifts required from the name, while the values stay visible.
   */
  readOnly?: boolean;
}) {
  return (
    <>
      <Field label="Full name">
        <TextInput
          required={!readOnly}
          minLength={2}
          readOnly={readOnly}
          placeholder={adding ? "Ravi Kumar" : undefined}
          value={profile.fullName}
          onChange={(event) => onChange("fullName", event.target.value)}
        />
      </Field>
      <Field label="Phone" hint={adding ? "For sending the login on WhatsApp" : undefined}>
        <TextInput
          type="tel"
          inputMode="tel"
          readOnly={readOnly}
          value={profile.phone}
          onChange={(event) => onChange("phone", event.target.value)}
        />
      </Field>
      <Field label="Employee code" hint={adding ? "Optional" : undefined}>
        <TextInput
          readOnly={readOnly}
          value={profile.employeeCode}
          onChange={(event) => onChange("employeeCode", event.target.value)}
        />
      </Field>
    </>
  );
}
