import { memberships } from "@kovira/db";
import { type AnyColumn, type SQL, sql } from "drizzle-orm";

/** The full name, else the e-mail, of the first membership of the user id in the column. */
export function userName(userId: AnyColumn | SQL): SQL<string | null> {
  return sql<
    string | null
  >`(SELECT coalesce(mb.full_name, mb.email) FROM ${memberships} mb WHERE mb.user_id = ${userId} ORDER BY mb.created_at, mb.id LIMIT 1)`;
}
