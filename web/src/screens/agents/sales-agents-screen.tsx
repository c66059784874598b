/*
 * Lists the field team and hosts the forms to add an agent, edit one or set a new password. One
 * panel state decides which form is open, and a separate card state holds the login to share after
 * an add or a password change. Row actions either open a panel or run the status change directly.
 * Adds, edits and status changes refresh the tenant's data once the request succeeds, so the table
 * is redrawn from the server's answer.
 */
import { useQuery } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { KeyRound, Plus } from "lucide-react";
import { useState } from "react";
import { useTenantContext } from "../../frame/queries";
import {
  Button,
  type Column,
  DataTable,
  EmptyState,
  ErrorNote,
  IconButton,
  PageHeader,
  RowActions,
} from "../../kit";
import {
  AddAgentForm,
  AgentLoginCard,
  type AgentLoginShare,
  AgentPasswordForm,
  type AgentView,
  EditAgentForm,
  relativeTime,
  useSingleFlight,
} from "../team/login-pieces";
import { setMemberPassword, updateMember, useRefreshTenant, useTenantSlug } from "../team/queries";
import { AgentStatusBadge, agentName } from "./agent-status";
import { agentsQuery, createAgent, updateAgent } from "./queries";

/**
 * A single value for all three forms means at most one is open: opening another replaces it. Edit
 * and password carry the agent they act on, so neither can be open without one.
 */
type Panel = { kind: "add" } | { kind: "edit" | "password"; agent: AgentView } | null;

/**
 * Defined outside the component because the cells need nothing but the row, so the array stays the
 * same between renders.
 */
const columns: Column<AgentView>[] = [
  {
    key: "agent",
    header: "Agent",
    mobile: "title",
    cell: (agent) => (
      <div className="min-w-0">
        <div className="font-medium text-slate-900">{agentName(agent)}</div>
        <div className="font-mono text-xs break-all text-slate-500">{agent.login}</div>
      </div>
    ),
  },
  { key: "phone", header: "Phone", mobile: "hide", cell: (agent) => agent.phone || "—" },
  {
    key: "today",
    header: "Today's route",
    mobile: "meta",
    // Joins the names in the order received, such as "Aluva, Market"; an empty list gets the muted
    // text instead.
    cell: (agent) =>
      agent.todayRoutes.length > 0 ? (
        agent.todayRoutes.map((route) => route.name).join(", ")
      ) : (
        <span className="text-slate-400">No route today</span>
      ),
  },
  {
    key: "seen",
    header: "Last active",
    mobile: "hide",
    cell: (agent) => relativeTime(agent.lastSeenAt),
  },
  {
    key: "status",
    header: "Status",
    mobile: "aside",
    cell: (agent) => <AgentStatusBadge agent={agent} />,
  },
];

/** The field team: logins, add, edit, new password, disable and enable. */
export function SalesAgentsScreen() {
  const { tenantId, can } = useTenantContext();
  // Writers can add and edit agents, while login changes are for admins. Rows have no actions at
  // all for anyone who isn't a writer.
  const writer = can("tenant_admin", "manager");
  const admin = can("tenant_admin");
  const slug = useTenantSlug();
  const agents = useQuery(agentsQuery(tenantId));
  const refresh = useRefreshTenant();
  const navigate = useNavigate();
  const [panel, setPanel] = useState<Panel>(null);
  // Kept apart from the panel so that closing the form doesn't remove the login the user still has
  // to share.
  const [card, setCard] = useState<{ title: string; share: AgentLoginShare } | null>(null);
  // The whole change is one argument, so one function serves both disabling and enabling. A
  // rejected update skips the refresh and its error appears above the table.
  const statusChange = useSingleFlight(
    async (change: { agent: AgentView; status: "active" | "disabled" }) => {
      await updateMember(change.agent.id, { status: change.status });
      await refresh();
    },
  );

  const close = () => setPanel(null);
  // Only disabling goes through this question; the restore action runs the change at once.
  // Cancelling leaves the agent as it is.
  const askDisable = (agent: AgentView) => {
    const name = agentName(agent);
    const question = `Disable ${name}? They're signed out of the app and can't log in until you enable them again. Their orders and collections stay.`;
    if (window.confirm(question)) statusChange.run({ agent, status: "disabled" });
  };
  // Built once and used twice, in the header and in the empty state, in both places for writers
  // only.
  const addButton = (
    <Button onClick={() => setPanel({ kind: "add" })}>
      <Plus className="size-4" aria-hidden />
      Add agent
    </Button>
  );

  // The edit and password forms are keyed by agent id, so choosing another agent while one is open
  // starts a fresh form. The empty state waits for isSuccess, so a failed load doesn't claim there
  // are no agents.
  return (
    <>
      <PageHeader
        title="Sales agents"
        subtitle="Your field team"
        actions={writer ? addButton : undefined}
      />
      <div className="mb-4 space-y-4 empty:hidden">
        {card && (
          <AgentLoginCard title={card.title} share={card.share} onClose={() => setCard(null)} />
        )}
        {panel?.kind === "add" && (
          <AddAgentForm
            slug={slug}
            create={createAgent}
            onClose={close}
            onCreated={async (share) => {
              // The form closes and the card opens before the refresh is awaited, so the new login
              // is on screen without waiting for the list, and stays there if the refresh fails.
              close();
              setCard({ title: "Agent added: share the login", share });
              await refresh();
            }}
          />
        )}
        {panel?.kind === "edit" && (
          <EditAgentForm
            key={panel.agent.id}
            agent={panel.agent}
            save={async (patch) => {
              // Awaiting both keeps the save unfinished until the refresh settles. A rejected
              // update reaches the form through this promise.
              await updateAgent(panel.agent.id, patch);
              await refresh();
            }}
            onClose={close}
            onSaved={close}
          />
        )}
        {panel?.kind === "password" && (
          <AgentPasswordForm
            key={panel.agent.id}
            agent={panel.agent}
            save={(password) => setMemberPassword(panel.agent.id, password)}
            onClose={close}
            onDone={(share) => {
              // No refresh here, since no column of the table depends on the password.
              close();
              setCard({ title: "New password: share the login", share });
            }}
          />
        )}
        <ErrorNote error={agents.error ?? statusChange.error} />
      </div>
      <DataTable
        rows={agents.data}
        loading={agents.isPending}
        columns={columns}
        rowKey={(agent) => agent.id}
        onRowClick={(agent) => navigate({ to: "/app/agents/$id", params: { id: agent.id } })}
        actions={
          writer
            ? (agent) => {
                // For an active agent an admin gets edit, new password and disable; for a disabled
                // one, edit and enable. A manager gets edit alone in both cases. An invited login
                // counts as not disabled.
                const name = agentName(agent);
                const disabled = agent.status === "disabled";
                return (
                  <RowActions
                    label={name}
                    deleteLabel="Disable login"
                    onEdit={() => setPanel({ kind: "edit", agent })}
                    extra={
                      admin &&
                      !disabled && (
                        <IconButton
                          label={`New password for ${name}`}
                          onClick={() => setPanel({ kind: "password", agent })}
                        >
                          <KeyRound className="size-4" aria-hidden />
                        </IconButton>
                      )
                    }
                    onDelete={admin && !disabled ? () => askDisable(agent) : undefined}
                    onRestore={
                      admin && disabled
                        ? () => statusChange.run({ agent, status: "active" })
                        : undefined
                    }
                  />
                );
              }
            : undefined
        }
        empty={
          agents.isSuccess && (
            <EmptyState
              title="No agents yet"
              text="Add your salesmen. Each gets a User ID and password for the agent app, and a weekly route plan."
              action={writer ? addButton : undefined}
            />
          )
        }
      />
    </>
  );
}
