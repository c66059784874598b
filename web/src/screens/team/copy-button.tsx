/*
 * Copies a text to the clipboard and shows the outcome in the button or in a note beside it.
 */
import { Check, Copy } from "lucide-react";
import { useState } from "react";
import { Button } from "../../kit";

export const COPY_FAILED_TEXT = "Couldn't copy: select the text and copy it";

/** "Copied" only once the clipboard took the text; a refusal keeps the label and says so. */
export function CopyButton({ text, label }: { text: string; label: string }) {
  // No timer sets this back to idle; it holds the last outcome until another click brings a new
  // one.
  const [state, setState] = useState<"idle" | "copied" | "failed">("idle");
  const copy = async () => {
    try {
      // Browsers leave navigator.clipboard out on pages without a secure context. Throwing sends
      // that case down the same path as a refusal.
      if (!navigator.clipboard) throw new Error("no clipboard");
      // Without the await, the button would read "Copied" before the outcome is known, and a
      // rejection would miss the catch.
      await navigator.clipboard.writeText(text);
      setState("copied");
    } catch {
      setState("failed");
    }
  };
  return (
    <span className="inline-flex flex-wrap items-center gap-2">
      <Button size="sm" variant="secondary" onClick={copy}>
        {state === "copied" ? (
          <Check className="size-3.5" aria-hidden />
        ) : (
          <Copy className="size-3.5" aria-hidden />
        )}
        {state === "copied" ? "Copied" : label}
      </Button>
      {state === "failed" && (
        <span role="status" className="text-xs text-red-600">
          {COPY_FAILED_TEXT}
        </span>
      )}
    </span>
  );
}
