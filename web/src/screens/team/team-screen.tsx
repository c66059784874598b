/*
 * Loads the chosen tenant's members and gives the table its writes, each followed by a refresh of
 * the tenant's cached queries. The admin right decides whether the add card, the row actions and
 * the password reset are there.
 */
import { useQuery } from "@tanstack/react-query";
import { meQuery, useTenantContext } from "../../frame/queries";
import { ErrorNote, PageHeader, PageSpinner } from "../../kit";
import { AddMemberCard } from "./add-member-card";
import type { MemberPatch } from "./login-types";
import { MembersTable } from "./members-table";
import {
  membersQuery,
  setMemberPassword,
  updateMember,
  useRefreshTenant,
  useTenantSlug,
} from "./queries";

/** The business's members and logins; the admin adds, edits, resets and removes them. */
export function TeamScreen() {
  const { tenantId, can } = useTenantContext();
  const me = useQuery(meQuery);
  // Stands in until the memberships are loaded.
  const slug = useTenantSlug() ?? "company";
  const members = useQuery(membersQuery(tenantId));
  const refresh = useRefreshTenant();
  const admin = can("tenant_admin");
  const update = async (id: string, patch: MemberPatch) => {
    await updateMember(id, patch);
    // Awaited after the write, so the caller's pending state also covers the refetch of the list
    // on screen.
    await refresh();
  };
  const resetPassword = async (id: string, password: string) => {
    await setMemberPassword(id, password);
    await refresh();
  };
  // The spinner shows only before the first data; a refetch keeps the table mounted, with its open
  // panel and one-time card.
  return (
    <>
      <PageHeader title="Team" />
      <div className="space-y-4">
        {admin && <AddMemberCard slug={slug} onAdded={refresh} />}
        <ErrorNote error={members.error} />
        {members.isPending ? (
          <PageSpinner />
        ) : (
          <MembersTable
            members={members.data ?? []}
            selfUserId={me.data?.user.id}
            canManage={admin}
            update={update}
            resetPassword={admin ? resetPassword : undefined}
          />
        )}
      </div>
    </>
  );
}
