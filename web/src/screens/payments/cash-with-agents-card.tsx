/*
 * Lists each agent's collected money with the date of the oldest item, and hands the oldest date
 * of all to the caller when the collections are asked for.
 */
import { formatDate } from "../../format/dates";
import { formatRupees } from "../../format/money";
import { Button, Card } from "../../kit";
import { useCashInHand } from "./queries";

/** Money the agents collected and have not handed over yet. */
export function CashWithAgentsCard({ onShow }: { onShow: (oldest: string | undefined) => void }) {
  const cash = useCashInHand();
  // While loading, or after a failed first load, there is no data, so the card stays hidden just
  // as it does when nothing is held.
  const items = cash.data?.items ?? [];
  if (items.length === 0) return null;
  // The sort compares text, which puts the earliest first for year-first dates. It sorts the new
  // array from map, so the cached items keep their order.
  const oldest = items.map((item) => item.oldest).sort()[0];
  return (
    <Card
      className="mb-4"
      title={`${formatRupees(cash.data?.totalPaise)} still with agents`}
      actions={
        <Button size="sm" variant="secondary" onClick={() => onShow(oldest)}>
          Show collections
        </Button>
      }
    >
      <ul className="grid gap-2 sm:grid-cols-3">
        {items.map((item) => (
          <li key={item.memberId} className="rounded-lg bg-slate-50 p-3">
            <div className="text-sm text-slate-600">{item.name || "Agent"}</div>
            <div className="font-semibold tabular-nums">
              {formatRupees(item.cashPaise + item.otherPaise)}
            </div>
            <div className="text-xs text-slate-500">{`since ${formatDate(item.oldest)}`}</div>
          </li>
        ))}
      </ul>
    </Card>
  );
}
