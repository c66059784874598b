/*
 * Stores the callbacks a shell registers and runs them when a concrete host raises the matching
 * event through the protected methods. Listeners run synchronously in the order they were added,
 * so one that throws keeps the later ones from running. A request channel has a single handler
 * whose result returns to the caller, while a message channel may have several listeners and
 * returns nothing.
 */
import { bridgeFailure, NO_HANDLER } from "./bridge-errors";
import type { MessageListener, QuitEvent, RequestHandler, Sender } from "./host";

/** The listener plumbing every host shares: lifecycle events, quit and the bridge's channels. */
export abstract class HostBase {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly messageListeners = new Map<string, MessageListener[]>();
  private readonly secondStart: (() => void)[] = [];
  private readonly activation: (() => void)[] = [];
  private readonly allClosed: (() => void)[] = [];
  private readonly beforeQuit: ((event: QuitEvent) => void)[] = [];

  abstract exit(code: number): Promise<void>;

  onSecondInstance(listener: () => void) {
    this.secondStart.push(listener);
  }
  onActivate(listener: () => void) {
    this.activation.push(listener);
  }
  onWindowAllClosed(listener: () => void) {
    this.allClosed.push(listener);
  }
  onBeforeQuit(listener: (event: QuitEvent) => void) {
    this.beforeQuit.push(listener);
  }
  quit() {
    let held = false;
    // One listener is enough to hold the quit, yet the rest are still told. The flag is new for
    // each call, so a later `quit()` starts unheld.
    for (const listener of this.beforeQuit) listener({ preventDefault: () => (held = true) });
    if (!held) void this.exit(0);
  }
  handle(channel: string, handler: RequestHandler) {
    // Registering a channel again replaces its handler.
    this.handlers.set(channel, handler);
  }
  on(channel: string, listener: MessageListener) {
    // Builds a new array, so a delivery already looping over the old one is unaffected.
    this.messageListeners.set(channel, [...(this.messageListeners.get(channel) ?? []), listener]);
  }

  protected secondStarted() {
    for (const listener of this.secondStart) listener();
  }
  protected activated() {
    for (const listener of this.activation) listener();
  }
  protected windowsAllClosed() {
    for (const listener of this.allClosed) listener();
  }
  /** A one-way message of the page to its listeners. */
  protected deliver(channel: string, sender: Sender, args: unknown[]) {
    for (const listener of this.messageListeners.get(channel) ?? []) listener(sender, ...args);
  }
  /** A request of the page: its handler's answer, or a failure that carries the bridge's prefix. */
  protected async answer(channel: string, sender: Sender, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    try {
      if (!handler) throw NO_HANDLER(channel);
      // The `await` keeps a rejected promise inside this `try`; returned bare, it would skip the
      // prefix.
      return await handler(sender, ...args);
    } catch (error) {
      throw new Error(bridgeFailure(channel, error));
    }
  }
}
