import { Outlet } from "@tanstack/react-router";
import { Construction } from "lucide-react";
import { EmptyState, PageHeader } from "../kit";

// Screens whose own work lands later: each route already draws its place in the frame.
function Placeholder({ title }: { title: string }) {
  // The icon is hidden from screen readers because the title beside it already says what it means.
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

export const DashboardScreen = () => <Placeholder title="Home" />;
export const OrdersListScreen = () => <Placeholder title="Orders" />;
export const OrderDetailScreen = () => <Placeholder title="Order" />;
export const BillsListScreen = () => <Placeholder title="Bills" />;
export const BillViewScreen = () => <Placeholder title="Bill" />;
export const PaymentsScreen = () => <Placeholder title="Payments" />;
/**
 * The heading says "Vendors" while the export says Customer. Suppliers have their own pair of
 * screens below, so the two words must not be swapped when titles are changed.
 */
export const CustomerListScreen = () => <Placeholder title="Vendors" />;
export const CustomerDetailScreen = () => <Placeholder title="Vendor" />;
export const SupplierListScreen = () => <Placeholder title="Suppliers" />;
export const SupplierDetailScreen = () => <Placeholder title="Supplier" />;
export const StockScreen = () => <Placeholder title="Stock" />;
export const StockItemLedgerScreen = () => <Placeholder title="Item ledger" />;
export const ProductListScreen = () => <Placeholder title="Products" />;
export const NewProductScreen = () => <Placeholder title="New product" />;
export const CategoriesScreen = () => <Placeholder title="Categories" />;
export const EditProductScreen = () => <Placeholder title="Edit product" />;
export const ReportsScreen = () => <Placeholder title="Reports" />;
export const ReportScreen = () => <Placeholder title="Report" />;
export const ImportScreen = () => <Placeholder title="Import" />;
