/*
 * Gives the agent screens one shared way to name an agent and show its login status.
 */
import { Badge } from "../../kit";
import type { AgentView } from "../team/login-types";

/**
 * Uses || so an empty name falls back to the login too.
 */
export const agentName = (agent: Pick<AgentView, "fullName" | "login">) =>
  agent.fullName || agent.login;

/** An invited login counts as active here. */
export function AgentStatusBadge({ agent }: { agent: AgentView }) {
  return agent.status === "disabled" ? (
    <Badge tone="slate">Disabled</Badge>
  ) : (
    <Badge tone="green">Active</Badge>
  );
}
