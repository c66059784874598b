/*
 * Shows the result of an import check: a status sentence, any new routes and notes, and a table
 * with one line per row. The card keeps no state of its own, so all it displays follows from its
 * props, and the one thing it can start is the import, through onImport. The same summary shape
 * serves before and after the import: an imported count above zero turns the header's button into
 * a badge.
 */
import type { ImportKind } from "@kovira/shared";
import { AlertCircle, CheckCircle2 } from "lucide-react";
import { Badge, Button, Card, ErrorNote, SimpleTable, TableCell } from "../../kit";
import { IMPORT_NOUNS } from "./import-kinds";
import type { ImportSummary, ReviewRow } from "./import-records";

/**
 * Goes by ok alone and never compares the counts itself. With ok false, errors 1 and rows 2, the
 * sentence starts "1 of 2 rows".
 */
function StatusLine({ summary }: { summary: ImportSummary }) {
  if (summary.ok) {
    return (
      <p className="flex items-center gap-1.5 text-sm text-green-700">
        <CheckCircle2 className="size-4 shrink-0" aria-hidden />
        {` All ${summary.rows} rows look good.`}
      </p>
    );
  }
  return (
    <p className="flex items-start gap-1.5 text-sm text-red-700">
      <AlertCircle className="mt-0.5 size-4 shrink-0" aria-hidden />
      {` ${summary.errors} of ${summary.rows} rows need fixing. Correct them in your sheet and upload it again; nothing is imported until every row is fine.`}
    </p>
  );
}

/** The check's answer row by row, with the import button once every row is fine. */
export function ImportReviewCard({
  kind,
  summary,
  review,
  importing,
  checking,
  progress,
  error,
  onImport,
}: {
  kind: ImportKind;
  summary: ImportSummary;
  /**
   * The line of each entry keys its table row, so it must differ between entries; row is the
   * number displayed.
   */
  review: ReviewRow[];
  importing: boolean;
  /**
   * True while a new check runs with the previous summary still on screen. It blocks the import
   * until the answer for the current rows is in.
   */
  checking: boolean;
  progress: string | undefined;
  error: unknown;
  onImport: () => void;
}) {
  // The badge replaces the button after an import, so the same summary can't be sent again from
  // here.
  const action =
    summary.imported > 0 ? (
      <Badge tone="green">{`Imported ${summary.imported}`}</Badge>
    ) : (
      <>
        {progress && <span className="text-sm text-slate-500">{progress}</span>}
        <Button loading={importing} disabled={!summary.ok || checking} onClick={onImport}>
          {`Import ${summary.rows} ${IMPORT_NOUNS[kind]}`}
        </Button>
      </>
    );
  // New routes are listed whether or not the summary is ok, but notes wait for ok. A row counts as
  // OK when its own error list is empty, even if other rows failed.
  return (
    <Card title="3. Review" actions={action}>
      <div className="space-y-3">
        <StatusLine summary={summary} />
        {summary.newRoutes.length > 0 && (
          <p className="text-sm text-slate-700">{`New routes: ${summary.newRoutes.join(", ")}`}</p>
        )}
        {summary.ok &&
          summary.notes.map((note) => (
            <p key={note} className="text-sm text-slate-700">
              {note}
            </p>
          ))}
        <ErrorNote error={error} />
        <SimpleTable head={["Row", "Name", "Result"]} scroll>
          {review.map((result) => (
            <tr key={result.line}>
              <TableCell className="tabular-nums">{result.row}</TableCell>
              <TableCell>{result.label}</TableCell>
              {result.errors.length > 0 ? (
                <TableCell className="text-red-700">{result.errors.join("; ")}</TableCell>
              ) : (
                <TableCell className="text-green-700">OK</TableCell>
              )}
            </tr>
          ))}
        </SimpleTable>
      </div>
    </Card>
  );
}
