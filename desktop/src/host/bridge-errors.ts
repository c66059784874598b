/** The page sees a failed request as this prefix, then "Error: " and the handler's message. */
export function bridgeFailure(channel: string, error: unknown): string {
  return `Error invoking remote method '${channel}': ${String(error)}`;
}

export const NO_HANDLER = (channel: string) => new Error(`No handler registered for '${channel}'`);
