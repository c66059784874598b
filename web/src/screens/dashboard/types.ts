/*
 * Describes the data behind the dashboard and the set-up checklist, with types only and no runtime
 * code. Money fields end in Paise and hold paise, which the screens pass to the rupee formatter.
 */
import type { DateRange } from "@kovira/shared";

export interface TrendPoint {
  key: string;
  salesPaise: number;
}

export interface SalesTrend {
  bucket: "day" | "month";
  points: TrendPoint[];
}

interface Change {
  valuePaise: number;
  /**
   * Null means there is no percentage, which is not the same as 0.
   */
  changePct: number | null;
}

export interface TopRow {
  id: string | null;
  name: string;
  salesPaise: number;
  qty?: number;
}

export interface DashboardSummary {
  range: DateRange;
  tiles: {
    sales: Change & { bills: number };
    collections: Change & { receipts: number };
    toShip: { count: number };
    orders: { count: number; valuePaise: number; pending: number };
    shops: { bought: number; total: number };
    newCustomers: { count: number };
  };
  charts: {
    trend: SalesTrend;
    week: SalesTrend | null;
    topProducts: TopRow[];
    topCustomers: TopRow[];
  };
  lists: {
    toBill: {
      id: string;
      number: string;
      orderDate: string;
      totalPaise: number;
      customer: string;
      ageDays: number;
      /**
       * The orders card shows ageDays only when this is true.
       */
      stale: boolean;
    }[];
    overdueBills: {
      id: string;
      /**
       * The payments card links and collects by this, not by the bill's id.
       */
      customerId: string;
      customer: string;
      days: number;
      balancePaise: number;
    }[];
  };
  agents: {
    memberId: string;
    name: string;
    orders: number;
    stores: number;
    salesPaise: number;
    collectionsPaise: number;
  }[];
  routes: {
    id: string;
    name: string;
    vendors: number;
    agents: string[];
    bought: number;
    bills: number;
    salesPaise: number;
    collectedPaise: number;
    outstandingPaise: number;
    overduePaise: number;
  }[];
}

export interface SetupStatus {
  steps: { key: string; label: string; done: boolean }[];
  /**
   * The checklist card compares this with total to decide whether to show; it does not count the
   * steps itself.
   */
  done: number;
  total: number;
}
