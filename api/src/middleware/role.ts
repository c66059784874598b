import type { MemberRole } from "@kovira/shared";
import type { MiddlewareHandler } from "hono";
import type { TenantEnv } from "../context";
import { HTTPException } from "../errors";

/** A route guard admitting only the given member roles; it runs before the route's validation. */
export function requireRole(...roles: MemberRole[]): MiddlewareHandler<TenantEnv> {
  const message = `Requires role: ${roles.join(" or ")}`;
  return async (c, next) => {
    if (!roles.includes(c.var.tenant.role)) throw new HTTPException(403, { message });
    return next();
  };
}
