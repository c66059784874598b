// Page scripts are handed over as text: functions compiled by tsx carry helpers that throw in the page.

export const RELAY_WORLD = "kovira-relay";
/**
 * The binding must exist in the isolated world before `RELAY_SCRIPT` runs there: when no function
 * has this name, the script returns without listening, and the page's asks go nowhere.
 */
export const RELAY_BINDING = "__koviraRelay";
/**
 * Both worlds share the document but not their globals, so asks travel as DOM events with a JSON
 * string as detail. A first `getInfo()` sends kind "invoke", id 1, channel "desktop:info" and
 * empty args. Dispatch is synchronous and the promise is stored under its id only after `ask`
 * returns, so an answer dispatched during the ask would find nothing waiting and be dropped.
 */
const ASK = "kovira-desktop-ask";
/**
 * An answer with an `event` goes to that channel's callbacks, looped over as a copy so one may
 * unsubscribe while running. Otherwise its `id` settles one waiting promise and removes it, so a
 * repeated or unknown id is ignored; "send" asks use up ids too but never wait. `answerExpression`
 * stringifies twice: once for the JSON text the page parses, once to quote that text as a literal
 * in the expression.
 */
const ANSWER = "kovira-desktop-answer";

/** In the isolated world: passes the page's asks to the shell's binding, and the answers back. */
export const RELAY_SCRIPT = `(() => {
  const binding = globalThis[${JSON.stringify(RELAY_BINDING)}];
  if (typeof binding !== "function") return;
  document.addEventListener(${JSON.stringify(ASK)}, (event) => {
    if (typeof event.detail === "string") binding(event.detail);
  });
  globalThis.__koviraAnswer = (text) =>
    document.dispatchEvent(new CustomEvent(${JSON.stringify(ANSWER)}, { detail: text }));
})();`;

/** The expression that hands `message` to the page of one isolated context. */
export const answerExpression = (message: unknown) =>
  `globalThis.__koviraAnswer && globalThis.__koviraAnswer(${JSON.stringify(JSON.stringify(message))})`;

/** In the page's own world: the frozen `koviraDesktop`, each member wrapping one channel. */
export const BRIDGE_SCRIPT = `(() => {
  if (window.koviraDesktop) return;
  const waiting = new Map();
  const listeners = new Map();
  let next = 0;
  document.addEventListener(${JSON.stringify(ANSWER)}, (event) => {
    if (typeof event.detail !== "string") return;
    const message = JSON.parse(event.detail);
    if (message.event) {
      for (const callback of [...(listeners.get(message.event) || [])]) callback(message.payload);
      return;
    }
    const pending = waiting.get(message.id);
    if (!pending) return;
    waiting.delete(message.id);
    if (message.error !== undefined) pending.reject(new Error(message.error));
    else pending.resolve(message.value);
  });
  const ask = (kind, channel, args) => {
    next += 1;
    const detail = JSON.stringify({ kind, id: next, channel, args });
    document.dispatchEvent(new CustomEvent(${JSON.stringify(ASK)}, { detail }));
    return next;
  };
  const invoke = (channel, ...args) =>
    new Promise((resolve, reject) => waiting.set(ask("invoke", channel, args), { resolve, reject }));
  const listen = (channel) => (callback) => {
    const set = listeners.get(channel) || new Set();
    listeners.set(channel, set);
    set.add(callback);
    return () => set.delete(callback);
  };
  const bridge = Object.freeze({
    isDesktop: true,
    getInfo: () => invoke("desktop:info"),
    retry: () => { ask("send", "desktop:retry", []); },
    getState: () => invoke("desktop:state"),
    sync: () => invoke("desktop:sync"),
    setUp: (token) => invoke("desktop:setup", token),
    outbox: () => invoke("desktop:outbox"),
    printPdf: (path) => invoke("desktop:printPdf", path),
    conflicts: () => invoke("desktop:conflicts"),
    resolve: (id, choice) => invoke("desktop:resolve", id, choice),
    discard: (seq) => invoke("desktop:discard", seq),
    onOnline: listen("desktop:online"),
    onProgress: listen("desktop:progress"),
  });
  Object.defineProperty(window, "koviraDesktop", { value: bridge, enumerable: true });
  // The developer tools would show the injected tokens: their shortcuts do nothing here.
  window.addEventListener("keydown", (event) => {
    const key = event.key.toUpperCase();
    const tools = key === "F12" || ((event.ctrlKey || event.metaKey) && event.shiftKey && "IJC".includes(key));
    if (tools) { event.preventDefault(); event.stopImmediatePropagation(); }
  }, true);
})();`;
