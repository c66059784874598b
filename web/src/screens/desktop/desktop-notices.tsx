import { useEffect, useState } from "react";
import { desktopBridge } from "../../api/desktop-bridge";
import { Button } from "../../kit/button";
import { changesWaiting, errorText, syncResultMessage } from "./texts";

/** The bar that says the PC cannot save yet; asked once when the layout mounts. */
export function DesktopReadOnlyNotice() {
  const bridge = desktopBridge();
  const [readOnly, setReadOnly] = useState(false);
  useEffect(() => {
    bridge?.getState().then(
      (state) => setReadOnly(state.readOnly),
      () => undefined,
    );
  }, [bridge]);
  if (!readOnly) return null;
  return (
    <div role="status" className="bg-amber-100 px-4 py-2 text-center text-sm text-amber-900 shadow">
      This PC is read-only until it is set up. You can look things up, but changes cannot be saved
      yet.
    </div>
  );
}

/** Offers a sync when the cloud can be reached again with changes waiting. */
export function BackOnlineSyncPrompt() {
  const bridge = desktopBridge();
  const [count, setCount] = useState(0);
  const [later, setLater] = useState(false);
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState<string>();

  useEffect(
    () =>
      bridge?.onOnline((notice) => {
        setCount(notice.waiting);
        setLater(false);
        setMessage(undefined);
      }),
    [bridge],
  );

  if (!bridge || count <= 0 || later) return null;

  const syncNow = async () => {
    setSending(true);
    try {
      setMessage(syncResultMessage(await bridge.sync()));
      // Conflicts and refusals still wait: the prompt goes only when nothing of any kind is left.
      setCount((await bridge.outbox()).length);
    } catch (failure) {
      setMessage(errorText(failure, "Sync failed."));
    } finally {
      setSending(false);
    }
  };

  return (
    <div
      role="alertdialog"
      aria-live="polite"
      aria-labelledby="back-online-title"
      className="ml-auto w-full max-w-sm rounded-xl border border-slate-200 bg-white p-4 shadow-lg"
    >
      <p id="back-online-title" className="font-semibold text-slate-900">
        Back online. {changesWaiting(count)}
      </p>
      {message && <p className="mt-1 text-sm text-slate-600">{message}</p>}
      <div className="mt-3 flex gap-2">
        <Button size="sm" onClick={syncNow} disabled={sending}>
          {sending ? "Sending…" : "Sync now"}
        </Button>
        <Button size="sm" variant="secondary" onClick={() => setLater(true)} disabled={sending}>
          Later
        </Button>
      </div>
    </div>
  );
}

/**
 * The office PC's notices at the foot of the layout. They stick to the window's bottom while
 * the page scrolls, yet take their own room in the flow, so they never cover the last row.
 */
export function DesktopNotices() {
  return (
    <div className="pointer-events-none sticky bottom-0 z-20 space-y-2 [&>*]:pointer-events-auto">
      <div className="px-4">
        <BackOnlineSyncPrompt />
      </div>
      <DesktopReadOnlyNotice />
    </div>
  );
}
