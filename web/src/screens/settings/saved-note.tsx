/**
 * Confirms a finished save; the status role lets screen readers announce it.
 */
export function SavedNote() {
  return (
    <p role="status" className="text-sm font-medium text-green-700">
      Saved.
    </p>
  );
}
