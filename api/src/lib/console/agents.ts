import { type Database, withTenant } from "@kovira/db";
import { audit } from "../../history";
import { type AgentProfile, type AgentView, listAgents, updateAgentProfile } from "../agents";

/** The tenant's sales agents whatever their status; an id that names no tenant has none. */
export function listTenantAgents(
  db: Database,
  tenantId: string,
  today: string,
): Promise<AgentView[]> {
  return withTenant(db, tenantId, (tx) => listAgents(tx, today, "all"));
}

/** The operator's edit of an agent's profile, written to the audit log once it commits. */
export async function editTenantAgent(
  db: Database,
  actorId: string,
  tenantId: string,
  memberId: string,
  changes: AgentProfile,
  today: string,
): Promise<AgentView> {
  const agent = await withTenant(db, tenantId, (tx) =>
    updateAgentProfile(tx, memberId, changes, today),
  );
  await audit(db, {
    actor: actorId,
    tenantId,
    action: "member.update",
    entityId: memberId,
    data: changes,
  });
  return agent;
}
