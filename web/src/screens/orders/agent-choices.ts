import type { AgentChoice } from "./details-card";
import type { AgentOption, OrderView } from "./order-types";

/** The agents an order may be credited to; an edited order keeps its own agent on offer. */
export function agentChoices(
  agents: readonly AgentOption[] | undefined,
  order: OrderView | undefined,
): AgentChoice[] {
  const choices = (agents ?? [])
    .filter((agent) => agent.status !== "disabled")
    .map((agent) => ({ id: agent.id, label: agent.fullName || agent.login }));
  const own = order?.agent;
  if (own && !choices.some((choice) => choice.id === own.id)) {
    choices.unshift({ id: own.id, label: own.name });
  }
  return choices;
}
