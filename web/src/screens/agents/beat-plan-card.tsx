/*
 * Shows an agent's week as seven day boxes and lets writers add or remove routes before saving the
 * whole plan at once. The record's entries become a day map held in state; each edit replaces that
 * map and marks it changed, and a save flattens it back into entries. The boxes keep no state of
 * their own and report adds and removes to the card. After a save the tenant's data is refreshed,
 * and a changed record then rebuilds the map.
 */
import { WEEKDAY_NAMES } from "@kovira/shared";
import { X } from "lucide-react";
import { useMemo, useRef, useState } from "react";
import { useRoutesList } from "../../frame/queries";
import { Button, Card, ErrorNote } from "../../kit";
import type { AgentView } from "../team/login-types";
import { useRefreshTenant } from "../team/queries";
import { useSingleFlight } from "../team/use-single-flight";
import { type DayMap, dayMapOf, planItems, WEEKDAYS, withoutRoute, withRoute } from "./beat-plan";
import { saveBeatPlan } from "./queries";

/**
 * One day's routes as chips, with a picker for writers. The ids must be unique within a day, since
 * they serve as the chips' keys.
 */
function DayBox({
  day,
  routeIds,
  nameOf,
  choices,
  writer,
  onAdd,
  onRemove,
}: {
  day: string;
  routeIds: string[];
  nameOf: (id: string) => string;
  choices: { id: string; name: string }[];
  writer: boolean;
  onAdd: (routeId: string) => void;
  onRemove: (routeId: string) => void;
}) {
  // Leaves out routes the day already has, so the picker can't offer a duplicate. With routes r1
  // and r2 and r1 on the day, only r2 is listed.
  const open = choices.filter((route) => !routeIds.includes(route.id));
  // The picker's value is fixed at "", so it returns to "+ Route" after each pick, and the handler
  // ignores that empty choice.
  return (
    <div className="min-w-0 space-y-2 rounded-lg border border-slate-200 p-2">
      <div className="text-xs font-semibold text-slate-600">{day}</div>
      <ul className="flex flex-wrap gap-1">
        {routeIds.map((id) => (
          <li
            key={id}
            title={nameOf(id)}
            className="inline-flex max-w-full items-center gap-1 rounded-full bg-brand-50 py-0.5 pr-1 pl-2 text-xs text-brand-800"
          >
            <span className="truncate">{nameOf(id)}</span>
            {writer && (
              <button
                type="button"
                aria-label={`Remove ${nameOf(id)} from ${day}`}
                onClick={() => onRemove(id)}
                className="rounded-full p-0.5 hover:bg-brand-100"
              >
                <X className="size-3" aria-hidden />
              </button>
            )}
          </li>
        ))}
      </ul>
      {writer && (
        <select
          aria-label={`Add a route on ${day}`}
          value=""
          onChange={(event) => event.target.value && onAdd(event.target.value)}
          className="h-8 w-full rounded-md border border-slate-300 bg-white px-2 text-xs text-slate-700"
        >
          <option value="">+ Route</option>
          {open.map((route) => (
            <option key={route.id} value={route.id}>
              {route.name}
            </option>
          ))}
        </select>
      )}
    </div>
  );
}

/** The agent's weekly plan, edited day by day and saved as a whole. */
export function BeatPlanCard({ agent, writer }: { agent: AgentView; writer: boolean }) {
  const routes = useRoutesList();
  const refresh = useRefreshTenant();
  const [days, setDays] = useState<DayMap>(() => dayMapOf(agent.beatPlan));
  const [changed, setChanged] = useState(false);
  const [saved, setSaved] = useState(false);
  // A new record rebuilds the plan; an equal answer keeps its object, so a refetch of the same
  // record leaves unsaved edits alone.
  const [source, setSource] = useState(agent);
  // Setting state while rendering makes React render again at once, before the old plan is
  // painted. Storing the new source first is what ends the loop. The saved flag is left alone on
  // purpose of the note: the refresh after a save can bring a new record, and "Plan saved." should
  // outlast it.
  if (source !== agent) {
    setSource(agent);
    setDays(dayMapOf(agent.beatPlan));
    setChanged(false);
  }
  // The plan's own names go in first, so chips have names before the route list loads and for
  // routes missing from it. The list then overwrites them, so a renamed route shows the list's
  // name.
  const names = useMemo(() => {
    const byId = new Map(agent.beatPlan.map((entry) => [entry.routeId, entry.routeName]));
    for (const route of routes.data ?? []) byId.set(route.id, route.name);
    return byId;
  }, [agent.beatPlan, routes.data]);
  const nameOf = (id: string) => names.get(id) ?? "…";
  // The save function keeps the days of the render that started it. This ref follows the latest
  // render, which lets the save see after its await whether the plan was edited meanwhile.
  const shown = useRef(days);
  shown.current = days;
  const save = useSingleFlight(async () => {
    // Comparing by identity works because the edit helpers return a new map for a change and never
    // alter the one being sent.
    const sent = days;
    await saveBeatPlan(agent.id, planItems(sent));
    // Edits made while the save ran stay unsaved.
    if (shown.current === sent) {
      setChanged(false);
      setSaved(true);
    }
    await refresh();
  });
  // Every edit must go through here to keep the flags right. Changed is a plain flag, not a
  // comparison: removing a route and adding it back still counts as a change.
  const edit = (next: DayMap) => {
    setDays(next);
    setChanged(true);
    setSaved(false);
  };
  // "Ravi Kumar" gives "Ravi". A null name gives undefined and a blank one gives "", and || turns
  // both into "this agent".
  const firstName = agent.fullName?.trim().split(/\s+/)[0] || "this agent";
  const today = agent.todayRoutes.map((route) => route.name).join(", ") || "no route";
  return (
    <Card
      title="Weekly beat plan"
      actions={
        writer && (
          <Button
            size="sm"
            disabled={!changed}
            loading={save.pending}
            onClick={() => save.run(undefined)}
          >
            Save plan
          </Button>
        )
      }
    >
      <p className="mb-3 text-sm text-slate-600">
        {`The routes ${firstName} covers each day. The week repeats. Today: ${today}.`}
      </p>
      <div className="grid grid-cols-[repeat(auto-fill,minmax(9rem,1fr))] gap-2">
        {WEEKDAYS.map((day) => {
          // Days run from 1 to 7 but the names array starts at 0, so day 1 reads index 0.
          const dayName = WEEKDAY_NAMES[day - 1] ?? "";
          return (
            <DayBox
              key={day}
              day={dayName}
              routeIds={days[day] ?? []}
              nameOf={nameOf}
              choices={routes.data ?? []}
              writer={writer}
              onAdd={(routeId) => edit(withRoute(days, day, routeId))}
              onRemove={(routeId) => edit(withoutRoute(days, day, routeId))}
            />
          );
        })}
      </div>
      <div className="mt-3 space-y-2">
        <ErrorNote error={save.error} />
        {saved && !changed && <p className="text-sm text-green-700">Plan saved.</p>}
      </div>
    </Card>
  );
}
