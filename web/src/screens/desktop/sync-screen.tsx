/*
 * Shows the changes waiting on this PC and the records changed on both sides, and lets the user
 * send, drop or settle them. The bridge holds the real lists; this screen keeps copies in state
 * and reads them again after a completed sync, a drop or a choice between versions. Sending
 * reports its result as a message above the lists, while drops and choices show through the
 * reloaded lists alone.
 */
import { useCallback, useEffect, useState } from "react";
import { desktopBridge, type OutboxItem, type SyncConflict } from "../../api/desktop-bridge";
import { Button } from "../../kit/button";
import { Card, PageHeader } from "../../kit/layout";
import { ConflictRow } from "./conflict-row";
import { errorText, outboxItemLabel, outboxStateLabel, syncResultMessage } from "./texts";

const DROP_QUESTION = "Drop this change? It will not be sent to the office.";

/**
 * Drop is offered on items whose status is not "pending", so a change still waiting for its first
 * answer has no button here.
 */
function WaitingList({
  items,
  onDrop,
}: {
  items: OutboxItem[] | undefined;
  onDrop: (item: OutboxItem) => void;
}) {
  // Undefined means the list has not been read yet; an empty array means it was read and holds
  // nothing. Merging the two would claim that everything is sent before that is known.
  if (!items) return <p className="text-sm text-slate-500">Loading…</p>;
  if (items.length === 0) {
    return (
      <p className="text-sm text-slate-600">
        Nothing is waiting. Everything made on this PC is with the office.
      </p>
    );
  }
  return (
    <ul className="divide-y divide-slate-100">
      {items.map((item) => (
        <li key={item.seq} className="flex flex-wrap items-center gap-3 py-3">
          <div className="min-w-0 flex-1">
            <div className="font-medium text-slate-900">{outboxItemLabel(item)}</div>
            <div className="text-sm text-slate-600">{outboxStateLabel(item.status)}</div>
            {item.lastError && (
              <div className="text-xs break-words text-slate-500">{item.lastError}</div>
            )}
          </div>
          {item.status !== "pending" && (
            <Button size="sm" variant="danger" onClick={() => onDrop(item)}>
              Drop
            </Button>
          )}
        </li>
      ))}
    </ul>
  );
}

/** Sends this PC's waiting changes when asked and settles the records changed on both sides. */
export function SyncScreen() {
  const bridge = desktopBridge();
  const [items, setItems] = useState<OutboxItem[]>();
  const [conflicts, setConflicts] = useState<SyncConflict[]>([]);
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState<string>();

  // A failed load shows nothing: the lists keep what they showed.
  const load = useCallback(async () => {
    if (!bridge) return;
    try {
      // The two lists are stored one after the other, so if reading the conflicts fails, the items
      // are already fresh while the conflicts stay as they were.
      setItems(await bridge.outbox());
      setConflicts(await bridge.conflicts());
    } catch {}
  }, [bridge]);

  useEffect(() => {
    load();
  }, [load]);

  // Placed below the hooks, so their order stays the same whether or not a bridge exists.
  if (!bridge) return null;

  const syncNow = async () => {
    setSending(true);
    setMessage(undefined);
    try {
      // A sync that stopped early can still resolve with an outcome, whose reason picks the
      // message; a rejected call goes to the catch instead.
      setMessage(syncResultMessage(await bridge.sync()));
      // load handles its own failures, so a reload that fails cannot overwrite the sync message
      // just set.
      await load();
    } catch (failure) {
      setMessage(errorText(failure, "Sync failed."));
    } finally {
      setSending(false);
    }
  };
  // Shared by dropping and resolving. The lists are read again whether the step worked or threw,
  // so the screen follows what the bridge holds instead of assuming the change went through.
  const act = async (step: () => Promise<boolean>) => {
    try {
      await step();
    } catch {}
    await load();
  };
  const drop = (item: OutboxItem) => {
    // confirm blocks until answered; on Cancel nothing is called and the lists are not reloaded.
    if (window.confirm(DROP_QUESTION)) act(() => bridge.discard(item.seq));
  };

  return (
    <>
      <PageHeader
        title="Sync"
        subtitle="Changes made on this PC are sent to the office when you ask."
        actions={
          <Button onClick={syncNow} disabled={sending || !items || items.length === 0}>
            {sending ? "Sending…" : "Sync now"}
          </Button>
        }
      />
      {message && (
        <p role="status" className="mb-4 text-sm text-slate-700">
          {message}
        </p>
      )}
      <div className="space-y-4">
        {conflicts.length > 0 && (
          <Card title="Changed on the web and on this PC">
            <p className="text-sm text-slate-600">
              Both sides changed the same record. Choose which version to keep.
            </p>
            <ul className="divide-y divide-slate-100">
              {conflicts.map((conflict) => (
                <ConflictRow
                  key={conflict.id}
                  conflict={conflict}
                  onResolve={(choice) => act(() => bridge.resolve(conflict.id, choice))}
                />
              ))}
            </ul>
          </Card>
        )}
        <Card>
          <WaitingList items={items} onDrop={drop} />
        </Card>
      </div>
    </>
  );
}
