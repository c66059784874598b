import { X } from "lucide-react";
import { IconButton } from "../../kit";

/** The small close control of an inline panel. */
export function CloseButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton label="Close" onClick={onClick}>
      <X className="size-4" aria-hidden />
    </IconButton>
  );
}
