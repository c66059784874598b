/*
 * Renders the payments page as two tabs whose choice lives in the list search, not in component
 * state. The search's tab value picks which tab body is mounted, and both bodies get the same
 * search and setter. A tab button works out the next search with searchForTab and writes it back
 * through that setter.
 */
import { useListSearch } from "../../frame/list-search";
import { PageHeader } from "../../kit";
import { searchForTab } from "./payments-search";
import { ReceivablesTab } from "./receivables-tab";
import { ReceivedPaymentsTab } from "./received-payments-tab";

const TABS = [
  [undefined, "To collect"],
  ["receipts", "Received"],
] as const;

export function PaymentsScreen() {
  const [search, setSearch] = useListSearch();
  const receipts = search.tab === "receipts";
  return (
    <>
      <PageHeader title="Payments" />
      <div role="tablist" className="mb-4 flex gap-1 border-b border-slate-200">
        {TABS.map(([tab, label]) => {
          // Comparing two booleans makes "To collect" current for any tab value other than
          // "receipts", even an unknown one, so exactly one button is selected.
          const current = (tab === "receipts") === receipts;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={current}
              onClick={() => {
                // From { tab: "receipts", page: 3 } to the first tab, next is empty and the patch
                // becomes tab and page, both undefined.
                const next = searchForTab(search, tab);
                // Every key is replaced: the setter lays a patch over the search.
                setSearch(
                  Object.fromEntries(
                    [...Object.keys(search), ...Object.keys(next)].map((key) => [key, next[key]]),
                  ),
                );
              }}
              className={`-mb-px border-b-2 px-3 py-2 text-sm ${current ? "border-brand-600 font-medium text-brand-700" : "border-transparent text-slate-600 hover:text-slate-900"}`}
            >
              {label}
            </button>
          );
        })}
      </div>
      {receipts ? (
        <ReceivedPaymentsTab search={search} setSearch={setSearch} />
      ) : (
        <ReceivablesTab search={search} setSearch={setSearch} />
      )}
    </>
  );
}
