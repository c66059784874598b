import { RefreshCw } from "lucide-react";
import { generatePassword } from "../../format/password";
import { Button, Field, TextInput } from "../../kit";

/** A new password, in monospace, with a button that puts a fresh generated one in. */
export function PasswordField({
  label,
  value,
  onChange,
  hint,
  freshLabel = "New",
}: {
  label: string;
  value: string;
  onChange: (password: string) => void;
  hint?: string;
  freshLabel?: string;
}) {
  return (
    <div className="space-y-1">
      {/* The button stays outside the label, so the field's name is its label alone. */}
      <div className="flex items-end gap-2">
        <Field label={label} className="min-w-0 flex-1">
          <TextInput
            required
            minLength={8}
            autoComplete="new-password"
            spellCheck={false}
            className="font-mono"
            value={value}
            onChange={(event) => onChange(event.target.value)}
          />
        </Field>
        <Button variant="secondary" onClick={() => onChange(generatePassword())}>
          <RefreshCw className="size-4" aria-hidden />
          {freshLabel}
        </Button>
      </div>
      {hint && <p className="text-xs text-slate-500">{hint}</p>}
    </div>
  );
}
