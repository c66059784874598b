import { Button, ErrorNote } from "../../kit";

/** A form's refusal, its save button and "Cancel". */
export function SaveBar({
  error,
  label,
  disabled,
  pending,
  onSave,
  onCancel,
}: {
  error: unknown;
  label: string;
  disabled: boolean;
  pending: boolean;
  onSave: () => void;
  onCancel: () => void;
}) {
  return (
    <>
      <div className="mb-3">
        <ErrorNote error={error} />
      </div>
      <div className="flex flex-wrap gap-2">
        <Button disabled={disabled} loading={pending} onClick={onSave}>
          {label}
        </Button>
        <Button variant="secondary" onClick={onCancel}>
          Cancel
        </Button>
      </div>
    </>
  );
}
