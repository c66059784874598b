/*
 * Holds the fields of a route in local state and saves them on submit. Whether a route is given
 * decides the title, the button text and whether the save edits or creates. A save then refreshes
 * the tenant's data and closes the panel, in that order.
 */
import { useState } from "react";
import { Button, Card, ErrorNote, Field, TextArea, TextInput } from "../../kit";
import { CloseButton } from "../team/close-button";
import { useRefreshTenant } from "../team/queries";
import { submitted } from "../team/submitted";
import { useSingleFlight } from "../team/use-single-flight";
import { createRoute, editRoute, type RouteRecord } from "./queries";

/**
 * Text of only spaces counts as empty, but other text is returned untrimmed, with its outer spaces
 * kept.
 */
const orNull = (text: string) => (text.trim() ? text : null);

/** The inline panel that creates a route, or edits the one given. */
export function RouteForm({ route, onClose }: { route?: RouteRecord | null; onClose: () => void }) {
  // These states read the route only on mount, so a caller that switches to another route must
  // remount the form, as the list screen does with its key.
  const [name, setName] = useState(route?.name ?? "");
  const [code, setCode] = useState(route?.code ?? "");
  const [area, setArea] = useState(route?.area ?? "");
  const [notes, setNotes] = useState(route?.notes ?? "");
  const refresh = useRefreshTenant();
  const save = useSingleFlight(async () => {
    // An emptied field is sent as nothing, so the route loses it.
    const fields = { name, code: orNull(code), area: orNull(area), notes: orNull(notes) };
    // When the request throws, neither the refresh nor the close below is reached, so the panel
    // stays open with what was typed.
    if (route) await editRoute(route.id, fields);
    else await createRoute(fields);
    // Awaited, so the panel closes only after the refresh has finished.
    await refresh();
    onClose();
  });
  return (
    <Card
      title={route ? `Edit ${route.name}` : "New route"}
      actions={<CloseButton onClick={onClose} />}
      className="mb-4"
    >
      <form method="post" className="space-y-3" onSubmit={submitted(() => save.run(undefined))}>
        <div className="grid gap-3 sm:grid-cols-2">
          <Field label="Name">
            <TextInput
              required
              minLength={2}
              placeholder="Kochi – Aluva"
              value={name}
              onChange={(event) => setName(event.target.value)}
            />
          </Field>
          <Field label="Short code">
            <TextInput
              placeholder="KA1"
              value={code}
              onChange={(event) => setCode(event.target.value.toUpperCase())}
            />
          </Field>
          <Field label="Area">
            <TextInput
              placeholder="Ernakulam"
              value={area}
              onChange={(event) => setArea(event.target.value)}
            />
          </Field>
          <Field label="Notes">
            <TextArea rows={1} value={notes} onChange={(event) => setNotes(event.target.value)} />
          </Field>
        </div>
        <ErrorNote error={save.error} />
        <Button type="submit" loading={save.pending}>
          {route ? "Save" : "Create route"}
        </Button>
      </form>
    </Card>
  );
}
