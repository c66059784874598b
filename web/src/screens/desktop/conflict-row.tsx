/*
 * Shows one sync conflict as a list item: a title, buttons to take the web's version or keep this
 * PC's, and a field-by-field comparison on request. The row only reports the choice through
 * onResolve; resolving it and removing the row are left to the parent. Its own state is just
 * whether the comparison is open.
 */
import { useState } from "react";
import type { SyncConflict } from "../../api/desktop-bridge";
import { Button } from "../../kit/button";
import { conflictDifferences } from "./conflict-fields";
import { tableLabel } from "./texts";

function conflictTitle(conflict: SyncConflict): string {
  // A record deleted on the web has no cloud row left to name it.
  const name = conflict.deleted ? conflict.localRow?.name : conflict.cloudRow.name;
  // A missing or non-text name falls back to the table label alone: a stock row that holds only a
  // quantity reads "Stock".
  return typeof name === "string"
    ? `${tableLabel(conflict.table)}: ${name}`
    : tableLabel(conflict.table);
}

function BothVersions({ conflict }: { conflict: SyncConflict }) {
  // Comes first, because comparing against an absent web row would list the PC's own fields as
  // differences.
  if (conflict.deleted) {
    return <p className="mt-2 text-sm text-slate-700">Deleted on the web.</p>;
  }
  const differences = conflictDifferences(conflict);
  return (
    <div className="mt-2 overflow-x-auto">
      <table className="w-full text-left text-xs">
        <thead className="text-slate-500">
          <tr>
            <th className="py-1 pr-3 font-medium">Field</th>
            <th className="py-1 pr-3 font-medium">Web</th>
            <th className="py-1 font-medium">This PC</th>
          </tr>
        </thead>
        <tbody className="divide-y divide-slate-100 text-slate-800">
          {differences.map((difference) => (
            <tr key={difference.field}>
              <td className="py-1 pr-3 font-mono">{difference.field}</td>
              <td className="py-1 pr-3 break-all">{difference.web}</td>
              <td className="py-1 break-all">{difference.pc}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** One record changed on both sides, with the two ways out. */
export function ConflictRow({
  conflict,
  onResolve,
}: {
  conflict: SyncConflict;
  /**
   * "theirs" is the web's version, "mine" is this PC's.
   */
  onResolve: (choice: "theirs" | "mine") => void;
}) {
  // The comparison is mounted only while open, so a closed row does no diffing.
  const [open, setOpen] = useState(false);
  return (
    <li className="py-3">
      <div className="font-medium text-slate-900">{conflictTitle(conflict)}</div>
      <p className="text-sm text-slate-600">The web version is different from this PC's.</p>
      <div className="mt-2 flex flex-wrap gap-2">
        <Button size="sm" onClick={() => onResolve("theirs")}>
          Use the web version
        </Button>
        <Button size="sm" variant="secondary" onClick={() => onResolve("mine")}>
          Keep this PC's
        </Button>
        <Button size="sm" variant="ghost" aria-expanded={open} onClick={() => setOpen(!open)}>
          Show both versions
        </Button>
      </div>
      {open && <BothVersions conflict={conflict} />}
    </li>
  );
}
