/*
 * Lists one tenant's members and adds new ones, either with a password chosen on the spot or by an
 * emailed invite. The outer component takes the tenant's id, detail and refresh from
 * useAdminTenant and passes them to the inner one, which holds the form state. A successful add or
 * member change calls onDone, so the list comes from refetched detail and isn't patched locally. A
 * login made with a password is also kept in state, so it can be shown once in a card above the
 * form.
 */
import { type MemberRole, memberRoles } from "@kovira/shared";
import { useState } from "react";
import { apiPath } from "../../api/api-path";
import { ROLE_LABELS } from "../../frame/menus";
import { Button, Card, ErrorNote, Select, TextInput } from "../../kit";
import {
  type MemberPatch,
  type MemberRow,
  MembersTable,
  OneTimeLoginCard,
  submitted,
  useSingleFlight,
} from "../team/login-pieces";
import { adminFetch } from "./queries";
import { suggestPassword } from "./suggest-password";
import { useAdminTenant } from "./use-admin-tenant";

type Access = "password" | "invite";

// Agents get their User ID from the agents page, not from here.
const OFFICE_ROLES = memberRoles.filter((role) => role !== "sales_agent");

/**
 * Each of these texts is both the placeholder and the aria-label, so the field keeps its name once
 * typing hides the placeholder.
 */
const EMAIL = "Email (their login)";
const NAME = "Name (optional)";
/**
 * The 8 here has to agree with the minLength on the password field.
 */
const PASSWORD = "Password (8+ characters)";

export function AdminTenantUsersTab() {
  const { id, detail, refresh } = useAdminTenant();
  // Nothing is drawn until the detail has data, so the form below can rely on a real members
  // array.
  if (!detail.data) return null;
  return <AdminTenantUsers tenantId={id} members={detail.data.members} onDone={refresh} />;
}

export function AdminTenantUsers({
  tenantId,
  members,
  onDone,
}: {
  tenantId: string;
  members: MemberRow[];
  onDone: () => unknown;
}) {
  const [email, setEmail] = useState("");
  const [fullName, setFullName] = useState("");
  const [role, setRole] = useState<MemberRole>("tenant_admin");
  const [access, setAccess] = useState<Access>("password");
  const [password, setPassword] = useState("");
  // Lives only in this component's state: closing the card or leaving the tab drops the password,
  // and nothing here can bring it back.
  const [newLogin, setNewLogin] = useState<{ login: string; password: string }>();

  const add = useSingleFlight(async () => {
    // A password typed before switching to "invite" is still in state. Choosing by access here
    // keeps it out of the request, and undefined also marks the invite case below.
    const withPassword = access === "password" ? password : undefined;
    // If this request rejects, the lines after it don't run, so the form keeps what was typed for
    // another try. A name of only spaces is sent as undefined, not as an empty string.
    await adminFetch(apiPath`/admin/tenants/${tenantId}/invite`, {
      method: "POST",
      body: { email, role, fullName: fullName.trim() || undefined, password: withPassword },
    });
    // Uses the same email and password values that were sent, so clearing the fields next doesn't
    // affect the card. An invite has no password to show and opens no card.
    if (withPassword !== undefined) setNewLogin({ login: email, password: withPassword });
    // Access isn't reset, so several users can be added in a row the same way.
    setEmail("");
    setFullName("");
    setRole("tenant_admin");
    setPassword("");
    await onDone();
  });
  const member = (memberId: string) => apiPath`/admin/tenants/${tenantId}/members/${memberId}`;
  const update = async (memberId: string, patch: MemberPatch) => {
    await adminFetch(member(memberId), { method: "PATCH", body: patch });
    await onDone();
  };
  // Unlike update, this doesn't call onDone; the caller gets the request's promise and can wait on
  // it or show its error.
  const resetPassword = (memberId: string, next: string) =>
    adminFetch(`${member(memberId)}/password`, { method: "POST", body: { password: next } });

  // The form's method is "post" so that, if the browser itself ever submits it, the fields don't
  // end up in the address.
  return (
    <div className="space-y-4">
      {newLogin && (
        <OneTimeLoginCard
          title="New login"
          login={newLogin.login}
          password={newLogin.password}
          onClose={() => setNewLogin(undefined)}
        />
      )}
      <Card title="Users">
        <form method="post" className="space-y-3" onSubmit={submitted(() => add.run(undefined))}>
          <div className="grid gap-2 sm:grid-cols-2 lg:grid-cols-4">
            <TextInput
              type="email"
              required
              aria-label={EMAIL}
              placeholder={EMAIL}
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
            <TextInput
              aria-label={NAME}
              placeholder={NAME}
              value={fullName}
              onChange={(event) => setFullName(event.target.value)}
            />
            <Select
              aria-label="Role"
              value={role}
              onChange={(event) => setRole(event.target.value as MemberRole)}
            >
              {OFFICE_ROLES.map((choice) => (
                <option key={choice} value={choice}>
                  {ROLE_LABELS[choice]}
                </option>
              ))}
            </Select>
            <Select
              aria-label="Access"
              value={access}
              onChange={(event) => setAccess(event.target.value as Access)}
            >
              <option value="password">Set a password now</option>
              <option value="invite">Email an invite</option>
            </Select>
          </div>
          {access === "password" && (
            <div className="flex gap-2">
              <TextInput
                required
                minLength={8}
                autoComplete="new-password"
                spellCheck={false}
                className="font-mono"
                aria-label={PASSWORD}
                placeholder={PASSWORD}
                value={password}
                onChange={(event) => setPassword(event.target.value)}
              />
              <Button
                variant="secondary"
                className="shrink-0"
                onClick={() => setPassword(suggestPassword())}
              >
                Suggest one
              </Button>
            </div>
          )}
          <ErrorNote error={add.error} />
          <Button type="submit" loading={add.pending}>
            {access === "password" ? "Add user" : "Send invite"}
          </Button>
        </form>
        <p className="mt-3 text-xs text-slate-500">
          Sales agents get their own User ID from the business's Sales agents page. Inviting an
          existing user updates their role.
        </p>
      </Card>
      <MembersTable members={members} canManage update={update} resetPassword={resetPassword} />
    </div>
  );
}
