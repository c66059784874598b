/*
 * Holds the agent reads as query options and the writes as plain request functions; the writes
 * refresh nothing, so callers do that themselves.
 */
import { apiPath } from "../../api/api-path";
import { apiFetch } from "../../api/client";
import { tenantQuery } from "../../frame/queries";
import type {
  AgentProfilePatch,
  AgentView,
  MemberWithLogin,
  NewAgentInput,
} from "../team/login-types";

export const agentsQuery = (tenantId: string | null) =>
  tenantQuery<AgentView[]>(tenantId, ["agents"], "/t/agents");

/**
 * Its key differs from the list's, so one agent and the list are cached apart.
 */
export const agentQuery = (tenantId: string | null, id: string) =>
  tenantQuery<AgentView>(tenantId, ["agent", id], apiPath`/t/agents/${id}`);

// Carries a password: called directly, so nothing keeps the input.
export const createAgent = (input: NewAgentInput) =>
  apiFetch<MemberWithLogin>("/t/agents", { method: "POST", body: input });

export const updateAgent = (id: string, patch: AgentProfilePatch) =>
  apiFetch<AgentView>(apiPath`/t/agents/${id}`, { method: "PATCH", body: patch });

/**
 * Sends the full plan, not a difference: callers must include the unchanged entries as well.
 */
export const saveBeatPlan = (id: string, items: { routeId: string; weekday: number }[]) =>
  apiFetch<AgentView>(apiPath`/t/agents/${id}/beat-plan`, { method: "PUT", body: { items } });
