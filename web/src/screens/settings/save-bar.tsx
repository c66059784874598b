import { Button, ErrorNote } from "../../kit";

/** Under a settings form: the last save's error or "Saved.", and for an editor the save button. */
export function SaveBar({
  error,
  saved,
  editor,
  pending,
  disabled = false,
}: {
  error: unknown;
  saved: boolean;
  editor: boolean;
  pending: boolean;
  disabled?: boolean;
}) {
  return (
    <div className="mt-4 space-y-3">
      <ErrorNote error={error} />
      {saved && (
        <p role="status" className="text-sm font-medium text-green-700">
          Saved.
        </p>
      )}
      {editor && (
        <Button type="submit" loading={pending} disabled={disabled}>
          Save changes
        </Button>
      )}
    </div>
  );
}
