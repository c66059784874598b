/*
 * Summarises a tenant at a glance: its number of users beside the name, GSTIN and state of each
 * company. The data comes from the detail that useAdminTenant supplies, and nothing can be edited
 * here.
 */
import { GST_STATES } from "@kovira/shared";
import { Card, StatTile } from "../../kit";
import { useAdminTenant } from "./use-admin-tenant";

export function AdminTenantOverview() {
  const { detail } = useAdminTenant();
  if (!detail.data) return null;
  const { members, companies } = detail.data;
  // A null GSTIN reads "Unregistered". A state code absent from GST_STATES still shows, with
  // nothing after the dot.
  return (
    <div className="grid gap-4 md:grid-cols-3">
      <StatTile label="Users" value={members.length} />
      <Card title="Company" className="md:col-span-2">
        <div className="space-y-4">
          {companies.map((company) => (
            <dl key={company.id} className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1 text-sm">
              <dt className="text-slate-500">Name</dt>
              <dd className="break-words text-slate-900">{company.name}</dd>
              <dt className="text-slate-500">GSTIN</dt>
              <dd className="font-mono break-all text-slate-900">
                {company.gstin ?? "Unregistered"}
              </dd>
              <dt className="text-slate-500">State</dt>
              <dd className="text-slate-900">{`${company.stateCode} · ${GST_STATES[company.stateCode] ?? ""}`}</dd>
            </dl>
          ))}
        </div>
      </Card>
    </div>
  );
}
