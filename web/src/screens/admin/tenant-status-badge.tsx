/*
 * Draws a green badge for "active" and a slate "Suspended" one otherwise.
 */
import { Badge } from "../../kit";
import type { TenantStatus } from "./queries";

export function TenantStatusBadge({ status }: { status: TenantStatus }) {
  return status === "active" ? (
    <Badge tone="green">Active</Badge>
  ) : (
    <Badge tone="slate">Suspended</Badge>
  );
}
