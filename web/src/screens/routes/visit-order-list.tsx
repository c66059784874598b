/*
 * Draws a route's customers as numbered lines, with step buttons, a drag handle and a select for
 * moving to another route when the user may write. The list holds no order of its own: the
 * controls call back to the parent, and the new order comes in through stores. The lines share the
 * drag's handlers and a ref with the last step pressed. They are memoised, so a reorder or a drag
 * redraws just those whose props changed.
 */
import { Link } from "@tanstack/react-router";
import { ArrowDown, ArrowUp, GripVertical } from "lucide-react";
import { memo, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { formatRupees } from "../../format/money";
import type { RouteItem } from "../../frame/queries";
import { IconButton } from "../../kit";
import type { RouteStore } from "./queries";
import { useLineDrag } from "./use-line-drag";

type Handle = ReturnType<typeof useLineDrag>["handle"];
/**
 * Held in a ref, so noting a press redraws nothing.
 */
type Pressed = RefObject<{ id: string; direction: -1 | 1 } | null>;

interface LineProps {
  /**
   * Must stay the same object while its data is unchanged, or the memoised line draws again.
   */
  store: RouteStore;
  index: number;
  writer: boolean;
  targets: readonly RouteItem[];
  dropHere: boolean;
  dragged: boolean;
  pressed: Pressed;
  handle: Handle;
  onStep: (id: string, direction: -1 | 1) => void;
  onMove: (id: string, routeId: string) => void;
}

/**
 * Shows a dash when both place and phone are missing.
 */
const placeLine = (store: RouteStore) =>
  [store.place, store.phone].filter(Boolean).join(" · ") || "—";

/** The select's routes are drawn only once it is used: 500 full selects would slow the page. */
function MoveSelect({ store, targets, onMove }: Pick<LineProps, "store" | "targets" | "onMove">) {
  // Turned on by the first focus or pointer press and not off again while mounted, so the options
  // stay once drawn.
  const [filled, setFilled] = useState(false);
  const fill = () => setFilled(true);
  // The value is held empty, so the select falls back to its prompt after a choice. Picking the
  // prompt itself gives an empty value and moves nothing.
  return (
    <select
      aria-label={`Move ${store.name} to another route`}
      value=""
      onFocus={fill}
      onPointerDown={fill}
      onChange={(event) => event.target.value && onMove(store.id, event.target.value)}
      className="hidden h-8 max-w-40 rounded-md border border-slate-300 bg-white px-2 text-xs text-slate-700 md:block"
    >
      <option value="">Move to route…</option>
      {filled &&
        targets.map((route) => (
          <option key={route.id} value={route.id}>
            {route.name}
          </option>
        ))}
    </select>
  );
}

const Line = memo(function Line(props: LineProps) {
  const { store, index, writer, dropHere, dragged, pressed, handle, onStep } = props;
  const line = useRef<HTMLLIElement>(null);
  // A line moved in the document loses focus; the pressed button gets it back.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs whenever the line's place changed
  useLayoutEffect(() => {
    const last = pressed.current;
    // The ref is shared, so of the lines that changed place only the one stepped last goes on to
    // take the focus.
    if (last?.id !== store.id) return;
    const button = line.current?.querySelector<HTMLButtonElement>(
      `[data-step="${last.direction}"]`,
    );
    // Skipped when the button still has focus, as when the neighbour's element was moved in the
    // document instead of this one.
    if (button && document.activeElement !== button) button.focus();
  }, [index, pressed, store.id]);
  const press = (direction: -1 | 1) => {
    // Noted before the step, since the redraw that the step causes reads it in the layout effect.
    pressed.current = { id: store.id, direction };
    onStep(store.id, direction);
  };
  return (
    <li
      ref={line}
      data-line={index}
      className={`flex items-center gap-3 px-3 py-2 ${dropHere ? "border-t-2 border-brand-500" : ""} ${dragged ? "bg-brand-50" : ""}`}
    >
      <span className="w-7 shrink-0 text-right text-sm font-semibold tabular-nums text-slate-500">
        {index + 1}
      </span>
      <div className="min-w-0 flex-1">
        <Link
          to="/app/customers/$id"
          params={{ id: store.id }}
          className="font-medium break-words text-slate-900 hover:text-brand-700"
        >
          {store.name}
        </Link>
        <div className="text-xs text-slate-500">{placeLine(store)}</div>
      </div>
      {store.outstandingPaise > 0 && (
        <div className="shrink-0 text-right text-sm tabular-nums">
          <div className="font-semibold">{formatRupees(store.outstandingPaise)}</div>
          {store.overduePaise > 0 && (
            <div className="text-xs text-red-600">{`${formatRupees(store.overduePaise)} overdue`}</div>
          )}
        </div>
      )}
      {writer && (
        <div className="flex shrink-0 items-center gap-1">
          <IconButton data-step={-1} label={`Move ${store.name} up`} onClick={() => press(-1)}>
            <ArrowUp className="size-4" aria-hidden />
          </IconButton>
          <IconButton data-step={1} label={`Move ${store.name} down`} onClick={() => press(1)}>
            <ArrowDown className="size-4" aria-hidden />
          </IconButton>
          <button
            type="button"
            aria-label={`Drag ${store.name}`}
            title={`Drag ${store.name}`}
            data-index={index}
            className="inline-flex size-8 cursor-grab touch-none items-center justify-center rounded-md text-slate-500 hover:bg-slate-100 active:cursor-grabbing"
            {...handle}
          >
            <GripVertical className="size-4" aria-hidden />
          </button>
          <MoveSelect store={store} targets={props.targets} onMove={props.onMove} />
        </div>
      )}
    </li>
  );
});

/** The route's customers in visit order; writers move them by buttons, by drag or to a route. */
export function VisitOrderList({
  stores,
  writer,
  targets,
  onStep,
  onDrop,
  onMove,
}: {
  stores: readonly RouteStore[];
  writer: boolean;
  targets: readonly RouteItem[];
  onStep: (id: string, direction: -1 | 1) => void;
  onDrop: (from: number, to: number) => void;
  onMove: (id: string, routeId: string) => void;
}) {
  const pressed = useRef<{ id: string; direction: -1 | 1 } | null>(null);
  // The handle keeps its identity from render to render, so during a drag the lines redraw through
  // dropHere and dragged alone.
  const { handle, dragging } = useLineDrag(onDrop);
  // Dragging index 2 over index 5 marks 5 as the drop place and 2 as dragged; back over 2 the drop
  // mark goes away, in line with a drop there, which reports nothing.
  return (
    <ol className="divide-y divide-slate-100">
      {stores.map((store, index) => (
        <Line
          key={store.id}
          store={store}
          index={index}
          writer={writer}
          targets={targets}
          dropHere={dragging !== null && dragging.over === index && dragging.from !== index}
          dragged={dragging?.from === index}
          pressed={pressed}
          handle={handle}
          onStep={onStep}
          onMove={onMove}
        />
      ))}
    </ol>
  );
}
