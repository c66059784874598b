import type { MemberRole } from "@kovira/shared";

export type MemberStatus = "invited" | "active" | "disabled";

/** A business's member as the member lists answer it. */
export interface MemberRow {
  id: string;
  userId: string;
  email: string;
  fullName: string | null;
  role: MemberRole;
  status: MemberStatus;
  createdAt: string;
}

/** A new User ID login's membership with the User ID as people type it. */
export type MemberWithLogin = MemberRow & { login: string };

export interface MemberPatch {
  fullName?: string;
  role?: MemberRole;
  status?: "active" | "disabled";
}

export interface BeatPlanEntry {
  routeId: string;
  routeName: string;
  weekday: number | null;
}

/** A sales agent with its login, profile and weekly beat plan. */
export interface AgentView {
  id: string;
  userId: string;
  fullName: string | null;
  login: string;
  status: MemberStatus;
  phone: string | null;
  employeeCode: string | null;
  joinedOn: string | null;
  lastSeenAt: string | null;
  lastAppVersion: string | null;
  beatPlan: BeatPlanEntry[];
  todayRoutes: { id: string; name: string }[];
}

/** What an agent's one-time card shows and sends; held only while the card is shown. */
export interface AgentLoginShare {
  login: string;
  password: string;
  phone?: string;
}

/** An agent's profile change: a null phone or code clears it. */
export interface AgentProfilePatch {
  fullName: string;
  phone: string | null;
  employeeCode: string | null;
}

export interface NewAgentInput {
  fullName: string;
  username: string;
  password: string;
  phone?: string;
  employeeCode?: string;
}
