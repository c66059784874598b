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
