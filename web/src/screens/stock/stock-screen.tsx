/*
 * Shows the stock page's header and tab row, with the content of the chosen tab below. The choice
 * lives in the search state, not in local state, and changing it unmounts one tab's component and
 * mounts another.
 */
import { useListSearch } from "../../frame/list-search";
import { PageHeader } from "../../kit";
import { AdjustmentsTab } from "./adjustments-tab";
import { LowStockTab } from "./low-stock-tab";
import { OpeningStockTab } from "./opening-stock-tab";
import { StockListTab } from "./stock-list-tab";

export const STOCK_TABS = [
  ["stock", "All items"],
  ["low", "Running low"],
  ["adjustments", "Add / remove stock"],
] as const;

export function StockScreen() {
  // A click on a tab also sets q, status and sort to undefined, so these don't carry over into a
  // list they weren't chosen for.
  const [search, setSearch] = useListSearch();
  // No tab value means the stock list, which is why its button writes undefined instead of
  // "stock". An unknown value ends at the stock list too.
  const tab = search.tab === undefined ? "stock" : String(search.tab);
  return (
    <>
      <PageHeader title="Stock" />
      <div className="mb-4 flex flex-wrap gap-1 border-b border-slate-200" role="tablist">
        {STOCK_TABS.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            onClick={() =>
              setSearch({
                tab: key === "stock" ? undefined : key,
                q: undefined,
                status: undefined,
                sort: undefined,
              })
            }
            className={`-mb-px border-b-2 px-3 py-2 text-sm font-medium ${tab === key ? "border-brand-600 text-brand-700" : "border-transparent text-slate-600 hover:text-slate-900"}`}
          >
            {label}
          </button>
        ))}
      </div>
      {tab === "adjustments" ? (
        <AdjustmentsTab />
      ) : tab === "opening" ? (
        <OpeningStockTab />
      ) : tab === "low" ? (
        <LowStockTab />
      ) : (
        <StockListTab />
      )}
    </>
  );
}
