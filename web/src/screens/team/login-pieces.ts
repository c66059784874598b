// The member and agent pieces that the team, agent and console screens share.
export { AddAgentForm, AgentPasswordForm, EditAgentForm } from "./agent-forms";
export { CloseButton } from "./close-button";
export { CopyButton } from "./copy-button";
export type * from "./login-types";
export { MembersTable, RoleSelect } from "./members-table";
export { AgentLoginCard, OneTimeLoginCard } from "./one-time-login-card";
export { PasswordField } from "./password-field";
export { submitted } from "./submitted";
export { agentLoginShareMessage, beatDaysText, relativeTime } from "./texts";
export { useSingleFlight } from "./use-single-flight";
