import type { QueryClient } from "@tanstack/react-query";
import { setTenantId } from "../api/tenant-store";
import { authClient } from "../auth/clients";

/** The user's own sign-out: the session, the cache (mutations too) and the chosen tenant. */
export async function logOut(queryClient: QueryClient): Promise<void> {
  await authClient.signOut();
  queryClient.clear();
  setTenantId(null);
}
