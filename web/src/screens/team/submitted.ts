import type { FormEvent } from "react";

/** A form's submit without the browser's own post: typed values never reach the address. */
export const submitted = (send: () => void) => (event: FormEvent) => {
  event.preventDefault();
  send();
};
