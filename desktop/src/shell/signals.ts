/**
 * The engine's library stops the engine on these signals at once, before the listener closes:
 * the program takes them over into its own quit.
 */
export function takeOverSignals(onSignal: () => void): void {
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    for (const listener of process.listeners(signal)) process.off(signal, listener);
    process.on(signal, onSignal);
  }
}
