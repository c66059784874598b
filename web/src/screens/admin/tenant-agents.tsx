/*
 * Lists one tenant's sales agents and lets an admin add, edit, disable and re-enable them or set a
 * new password. The tenant comes from useAdminTenant, the agents from their own query. One `panel`
 * state decides which form is open, while `shared` holds the login card shown after an agent is
 * added or a password is set. Writes that alter the table end in `changed`, which refetches the
 * agents and refreshes the tenant detail.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { KeyRound, Plus } from "lucide-react";
import { useState } from "react";
import { apiPath } from "../../api/api-path";
import { formatDate } from "../../format/dates";
import {
  Button,
  Card,
  EmptyRow,
  ErrorNote,
  IconButton,
  RowActions,
  SimpleTable,
  TableCell,
} from "../../kit";
import { AgentStatusBadge, agentName } from "../agents/agent-status";
import {
  AddAgentForm,
  AgentLoginCard,
  type AgentLoginShare,
  AgentPasswordForm,
  type AgentProfilePatch,
  type AgentView,
  EditAgentForm,
  type MemberWithLogin,
  type NewAgentInput,
  useSingleFlight,
} from "../team/login-pieces";
import { adminAgentsQuery, adminFetch, adminKeys } from "./queries";
import { useAdminTenant } from "./use-admin-tenant";

/**
 * A single union keeps at most one form open, and null means none. The edit and password kinds
 * carry the agent as it was when its button was clicked; a later refetch of the list doesn't
 * replace it.
 */
type Panel =
  | { kind: "add" }
  | { kind: "edit"; agent: AgentView }
  | { kind: "password"; agent: AgentView }
  | null;

export function AdminTenantAgents() {
  const { id, detail, refresh } = useAdminTenant();
  const agents = useQuery(adminAgentsQuery(id));
  const queryClient = useQueryClient();
  const [panel, setPanel] = useState<Panel>(null);
  const [shared, setShared] = useState<{ title: string; share: AgentLoginShare }>();

  // Both refreshes run side by side, and the promise settles after the two of them, so a caller
  // that awaits it continues with the table up to date.
  const changed = () =>
    Promise.all([queryClient.invalidateQueries({ queryKey: adminKeys.agents(id) }), refresh()]);
  // One agent is reached by two paths: password and status changes go to the members path, profile
  // edits to the agents path.
  const member = (memberId: string) => apiPath`/admin/tenants/${id}/members/${memberId}`;
  const agentPath = (memberId: string) => apiPath`/admin/tenants/${id}/agents/${memberId}`;

  const create = async (input: NewAgentInput) => {
    const made = await adminFetch<MemberWithLogin>(apiPath`/admin/tenants/${id}/agents`, {
      method: "POST",
      body: input,
    });
    // Awaited before returning, so the list has been refetched by the time the form gets the new
    // login to share.
    await changed();
    return made;
  };
  // Called with the agent while rendering, it returns the function the form calls later with its
  // patch. `setPassword` is split the same way.
  const save = (agent: AgentView) => async (patch: AgentProfilePatch) => {
    await adminFetch(agentPath(agent.id), { method: "PATCH", body: patch });
    await changed();
  };
  // Skips `changed`, unlike the other writes here: the table and the tenant detail are not
  // refetched after a new password.
  const setPassword = (agent: AgentView) => (password: string) =>
    adminFetch(`${member(agent.id)}/password`, { method: "POST", body: { password } });
  // Disabling and enabling share this runner, so the one ErrorNote above the table can show a
  // failure of either.
  const status = useSingleFlight(
    async (change: { agent: AgentView; next: "active" | "disabled" }) => {
      await adminFetch(member(change.agent.id), { method: "PATCH", body: { status: change.next } });
      await changed();
    },
  );
  // Asks first because the agent is signed out. Enabling has no such question and calls
  // `status.run` straight from the row.
  const disable = (agent: AgentView) => {
    const question = `Disable ${agentName(agent)}? They're signed out of the app until enabled again.`;
    if (window.confirm(question)) void status.run({ agent, next: "disabled" });
  };

  // Must stay below the hooks: React needs the same hooks to run on each render, with or without
  // data.
  if (!detail.data) return null;
  const slug = detail.data.tenant.slug;
  // An empty list also stands for "not loaded yet"; `agents.isPending` then picks between the
  // loading text and the invitation to add agents.
  const list = agents.data ?? [];
  // Counts each status other than "disabled": three agents with one disabled give "Sales agents (2
  // active)".
  const active = list.filter((agent) => agent.status !== "disabled").length;
  const close = () => setPanel(null);
  // Takes the title first and returns the form's success callback. The card stays until it is
  // closed or the next share replaces it, whichever form is opened meanwhile.
  const showShare = (title: string) => (share: AgentLoginShare) => {
    setShared({ title, share });
    close();
  };

  return (
    <div className="space-y-4">
      {shared && (
        <AgentLoginCard
          title={shared.title}
          share={shared.share}
          onClose={() => setShared(undefined)}
        />
      )}
      {panel?.kind === "add" && (
        <AddAgentForm
          slug={slug}
          create={create}
          onClose={close}
          onCreated={showShare("Agent added: share the login")}
        />
      )}
      {panel?.kind === "edit" && (
        <EditAgentForm
          key={panel.agent.id}
          agent={panel.agent}
          save={save(panel.agent)}
          onClose={close}
          onSaved={close}
        />
      )}
      {panel?.kind === "password" && (
        <AgentPasswordForm
          key={panel.agent.id}
          agent={panel.agent}
          save={setPassword(panel.agent)}
          onClose={close}
          onDone={showShare("New password: share the login")}
        />
      )}
      <Card
        title={`Sales agents (${active} active)`}
        actions={
          <Button size="sm" onClick={() => setPanel({ kind: "add" })}>
            <Plus className="size-3.5" aria-hidden />
            Add agent
          </Button>
        }
      >
        <p className="text-sm text-slate-600">
          Agents log in to the Kovira Agent app with a User ID like{" "}
          <span className="font-mono break-all">ravi@{slug}</span> and the password you set here.
        </p>
      </Card>
      <ErrorNote error={agents.error ?? status.error} />
      <SimpleTable
        head={["Agent", "User ID", "Phone", "Last active", "Status", ""]}
        empty={
          list.length === 0 ? (
            <EmptyRow>
              {agents.isPending
                ? "Loading…"
                : "No agents yet. Add the business's salesmen so they can use the agent app."}
            </EmptyRow>
          ) : undefined
        }
      >
        {list.map((agent) => {
          const name = agentName(agent);
          // Switches the row's actions: a disabled agent loses the password button and gets
          // restore in place of disable, but can still be edited.
          const disabled = agent.status === "disabled";
          return (
            <tr key={agent.id} className={disabled ? "opacity-60" : ""}>
              <TableCell>
                <div className="font-medium text-slate-900">{agent.fullName || "—"}</div>
                {agent.employeeCode && (
                  <div className="text-xs text-slate-500">{agent.employeeCode}</div>
                )}
              </TableCell>
              <TableCell className="font-mono text-xs whitespace-nowrap">{agent.login}</TableCell>
              <TableCell className="whitespace-nowrap">{agent.phone || "—"}</TableCell>
              <TableCell className="whitespace-nowrap">
                {agent.lastSeenAt ? formatDate(agent.lastSeenAt) : "never"}
              </TableCell>
              <TableCell>
                <AgentStatusBadge agent={agent} />
              </TableCell>
              <TableCell>
                <RowActions
                  label={name}
                  deleteLabel="Disable login"
                  extra={
                    !disabled && (
                      <IconButton
                        label={`New password for ${name}`}
                        onClick={() => setPanel({ kind: "password", agent })}
                      >
                        <KeyRound className="size-4" aria-hidden />
                      </IconButton>
                    )
                  }
                  onEdit={() => setPanel({ kind: "edit", agent })}
                  onDelete={disabled ? undefined : () => disable(agent)}
                  onRestore={
                    disabled ? () => void status.run({ agent, next: "active" }) : undefined
                  }
                />
              </TableCell>
            </tr>
          );
        })}
      </SimpleTable>
    </div>
  );
}
