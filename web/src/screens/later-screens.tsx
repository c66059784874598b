import { Outlet } from "@tanstack/react-router";
import { Construction } from "lucide-react";
import { EmptyState, PageHeader } from "../kit";

// Screens whose own work lands later: each route already draws its place in the frame.
function Placeholder({ title }: { title: string }) {
  return (
    <>
      <PageHeader title={title} />
      <EmptyState icon={<Construction className="size-6" aria-hidden />} title="Coming soon" />
    </>
  );
}

function LayoutPlaceholder({ title }: { title: string }) {
  return (
    <>
      <PageHeader title={title} />
      <Outlet />
    </>
  );
}

export const DesktopSetupScreen = () => <Placeholder title="Set up this PC" />;
export const SyncScreen = () => <Placeholder title="Sync" />;
export const AdminTenantsScreen = () => <Placeholder title="Tenants" />;
export const OnboardTenantScreen = () => <Placeholder title="New tenant" />;
export const AdminTenantLayout = () => <LayoutPlaceholder title="Tenant" />;
export const AdminTenantOverview = () => <Placeholder title="Overview" />;
export const AdminTenantUsersTab = () => <Placeholder title="Users" />;
export const AdminTenantAgents = () => <Placeholder title="Sales agents" />;
export const AdminTenantSettings = () => <Placeholder title="Settings" />;
export const RoutesListScreen = () => <Placeholder title="Routes" />;
export const RouteDetailScreen = () => <Placeholder title="Route" />;
export const SalesAgentsScreen = () => <Placeholder title="Sales agents" />;
export const AgentDetailScreen = () => <Placeholder title="Sales agent" />;
export const ReportsScreen = () => <Placeholder title="Reports" />;
export const ReportScreen = () => <Placeholder title="Report" />;
export const SettingsLayout = () => <LayoutPlaceholder title="Settings" />;
export const BusinessSettingsScreen = () => <Placeholder title="Business" />;
export const PreferencesScreen = () => <Placeholder title="Orders & stock" />;
export const InvoiceSettingsScreen = () => <Placeholder title="Bill format" />;
export const BankAccountsScreen = () => <Placeholder title="Bank & UPI" />;
export const TeamScreen = () => <Placeholder title="Team & logins" />;
export const ImportScreen = () => <Placeholder title="Import" />;
