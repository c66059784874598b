/*
 * Shows one agent's login, details and weekly plan, and lets a tenant admin disable, enable or
 * give the login a new password. The agent comes from a query keyed by the route's id; the status
 * change writes through updateMember and then refreshes the tenant's data, so the header follows
 * the refetched record. Setting a password runs in two steps held in local state: the form opens,
 * and when it is done it hands over a share that the login card displays. The details and plan
 * cards do their own saving.
 */
import { useQuery } from "@tanstack/react-query";
import { Link, useParams } from "@tanstack/react-router";
import { ChevronLeft, Lock } from "lucide-react";
import { useState } from "react";
import { useTenantContext } from "../../frame/queries";
import { Button, Card, ErrorNote, PageHeader, PageSpinner } from "../../kit";
import {
  AgentLoginCard,
  type AgentLoginShare,
  AgentPasswordForm,
  type AgentView,
  CopyButton,
  useSingleFlight,
} from "../team/login-pieces";
import { setMemberPassword, updateMember, useRefreshTenant } from "../team/queries";
import { AgentDetailsCard } from "./agent-details-card";
import { AgentStatusBadge, agentName } from "./agent-status";
import { BeatPlanCard } from "./beat-plan-card";
import { agentQuery } from "./queries";

/**
 * Shows the User ID for copying, but has no password to display. The button only asks the parent
 * to open the password form, so this card holds no state.
 */
function LoginCard({
  agent,
  canSetPassword,
  onSetPassword,
}: {
  agent: AgentView;
  canSetPassword: boolean;
  onSetPassword: () => void;
}) {
  return (
    <Card title="Agent app login">
      <dl className="grid gap-3 sm:grid-cols-2">
        <div className="space-y-1">
          <dt className="text-xs text-slate-500">User ID</dt>
          <dd className="flex flex-wrap items-center gap-2">
            <span className="font-mono text-sm break-all text-slate-900 select-all">
              {agent.login}
            </span>
            <CopyButton text={agent.login} label="Copy" />
          </dd>
        </div>
        <div className="space-y-1">
          <dt className="text-xs text-slate-500">Password</dt>
          <dd className="flex flex-wrap items-center gap-2 text-sm text-slate-700">
            <Lock className="size-4 text-slate-400" aria-hidden />
            Hidden
            {canSetPassword && (
              <Button size="sm" variant="secondary" onClick={onSetPassword}>
                Set new password
              </Button>
            )}
          </dd>
        </div>
      </dl>
      <p className="mt-3 text-xs text-slate-500">
        For safety, passwords are stored scrambled and can't be shown again, not even to us. If the
        agent forgot it, set a new one: it's shown once to copy or send on WhatsApp, and the agent
        logs in again with it.
      </p>
    </Card>
  );
}

/** One agent's app login, details and weekly beat plan. */
export function AgentDetailScreen() {
  const { id } = useParams({ from: "/signed-in/app/agents/$id" });
  const { tenantId, can } = useTenantContext();
  // Writers may edit the details and the plan; the login itself (disable, enable, new password) is
  // kept for admins. A manager therefore has writer true and admin false.
  const writer = can("tenant_admin", "manager");
  const admin = can("tenant_admin");
  const agent = useQuery(agentQuery(tenantId, id));
  const refresh = useRefreshTenant();
  const [passwordOpen, setPasswordOpen] = useState(false);
  // Holds the new login only while this screen is mounted and the card is open.
  const [share, setShare] = useState<AgentLoginShare | null>(null);
  // The refresh is awaited inside the run, so it is part of the same operation as the update. If
  // the update rejects, no refresh follows and the badge keeps the old status.
  const statusChange = useSingleFlight(async (status: "active" | "disabled") => {
    await updateMember(id, { status });
    await refresh();
  });

  // These returns have to stay below the hooks above, since React needs the same hooks in the same
  // order on every render.
  if (agent.isPending) return <PageSpinner />;
  // Tests data, not the error: if a later refetch fails, the record already loaded stays on
  // screen.
  if (!agent.data) return <ErrorNote error={agent.error} />;
  const record = agent.data;
  const name = agentName(record);
  const disabled = record.status === "disabled";
  // Disabling signs the agent out, so it asks first; enabling runs straight from its button.
  const askDisable = () => {
    const question = `Disable ${name}? They're signed out of the app and can't log in until you enable them again.`;
    if (window.confirm(question)) statusChange.run("disabled");
  };
  // The details card copies the record into state when it mounts, so its key on the record's id
  // gives another agent a fresh card instead of the previous one's text. The plan card's key has a
  // prefix because siblings in one list need distinct keys.
  return (
    <>
      <Link
        to="/app/agents"
        className="mb-2 inline-flex items-center gap-1 text-sm text-slate-600 hover:text-slate-900"
      >
        <ChevronLeft className="size-4" aria-hidden />
        Sales agents
      </Link>
      <PageHeader
        title={name}
        subtitle={
          <span className="inline-flex flex-wrap items-center gap-2">
            <span className="font-mono break-all">{record.login}</span>
            <AgentStatusBadge agent={record} />
          </span>
        }
        actions={
          admin &&
          (disabled ? (
            <Button
              variant="secondary"
              loading={statusChange.pending}
              onClick={() => statusChange.run("active")}
            >
              Enable login
            </Button>
          ) : (
            <Button variant="danger" loading={statusChange.pending} onClick={askDisable}>
              Disable login
            </Button>
          ))
        }
      />
      <div className="space-y-4">
        <ErrorNote error={statusChange.error} />
        {share && (
          <AgentLoginCard
            title="New password: share the login"
            share={share}
            onClose={() => setShare(null)}
          />
        )}
        {passwordOpen && (
          <AgentPasswordForm
            agent={record}
            save={(password) => setMemberPassword(id, password)}
            onClose={() => setPasswordOpen(false)}
            onDone={(next) => {
              // Closes the form before showing the share, so the card takes the form's place.
              setPasswordOpen(false);
              setShare(next);
            }}
          />
        )}
        <LoginCard
          agent={record}
          canSetPassword={admin && !disabled}
          onSetPassword={() => setPasswordOpen(true)}
        />
        <AgentDetailsCard key={record.id} agent={record} writer={writer} />
        <BeatPlanCard key={`plan-${record.id}`} agent={record} writer={writer} />
      </div>
    </>
  );
}
