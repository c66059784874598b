import type { MemberRole, ValidationIssue } from "@kovira/shared";
import type { AppDeps } from "./deps";

/** The signed-in caller. */
export interface AuthUser {
  id: string;
  email: string;
  /** Whole seconds since 1970-01-01 UTC; for an office PC the time of the check. */
  issuedAt?: number;
}

/** The office PC a request came from. */
export interface DeviceContext {
  /** Empty text when the PC's record has none. */
  id: string;
  tenantId: string;
}

/** The caller's membership in the tenant of the request. */
export interface TenantContext {
  id: string;
  role: MemberRole;
  /** The membership's id, when the tenant guard read it. */
  memberId?: string;
}

/** The values every handler and middleware reads for one request. */
export interface RequestContext {
  deps: AppDeps;
  /** India business date "YYYY-MM-DD". */
  today: string;
  user?: AuthUser;
  device?: DeviceContext;
  tenant?: TenantContext;
}

export type AppEnv = { Variables: RequestContext };
/** Routes behind `requireUser`. */
export type UserEnv = { Variables: RequestContext & { user: AuthUser } };
/** Routes behind `requireUser` and `requireTenant`. */
export type TenantEnv = { Variables: RequestContext & { user: AuthUser; tenant: TenantContext } };

/** The body of every failed request the application answers itself. */
export interface ErrorBody {
  error: string;
  issues?: ValidationIssue[];
}

export interface HealthStatus {
  ok: true;
  db?: true;
}

/** What a lib function of a tenant route needs to know of its caller. */
export type MemberContext = Pick<TenantEnv["Variables"], "user" | "tenant" | "today">;
