/*
 * Leads through an import in three cards: choose a kind and get its template, upload a file,
 * review the check. The page itself holds only the kind and the template button's busy flag; the
 * file, sheet, summary and running step come from useImportSession, and the handlers here pass the
 * user's choices on to it. A chosen file goes to chooseFile, the review card appears as soon as
 * there is a summary, and its button calls runImport. The step's kind decides which card shows
 * progress.
 */
import { IMPORT_KINDS, type ImportKind } from "@kovira/shared";
import { useSearch } from "@tanstack/react-router";
import { Download, FileSpreadsheet } from "lucide-react";
import { useRef, useState } from "react";
import { Button, Card, ErrorNote, Field, PageHeader, Select } from "../../kit";
import { IMPORT_KIND_HELP, IMPORT_KIND_LABELS, IMPORT_NOUNS } from "./import-kinds";
import { ImportReviewCard } from "./import-review-card";
import { downloadImportTemplate } from "./import-template";
import { useImportSession } from "./use-import-session";

/**
 * Children is typed as one string, so callers build the whole sentence in a template literal
 * instead of mixing text and elements.
 */
function AmberNote({ children }: { children: string }) {
  return (
    <p className="rounded-lg border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-800">
      {children}
    </p>
  );
}

/** Brings existing records in from a spreadsheet: template, upload, check, review, import. */
export function ImportScreen() {
  // With strict off, the search is read from whichever route is matched, and the cast only tells
  // TypeScript its shape. A kind in the address is just the starting choice: useState ignores its
  // later changes.
  const search = useSearch({ strict: false }) as { kind?: ImportKind };
  const [kind, setKind] = useState<ImportKind>(search.kind ?? "customers");
  const session = useImportSession(kind);
  const [templateBusy, setTemplateBusy] = useState(false);
  // The file input is hidden, so the visible button opens the file dialog by clicking it through
  // this ref.
  const chooser = useRef<HTMLInputElement>(null);
  const { file, sheet, toImport, summary, step } = session;

  // A failed template download is reported in the same place as a file error, in the upload card.
  // The old error is removed before the attempt, and the finally block frees the button whether
  // the attempt succeeds or fails.
  const downloadTemplate = async () => {
    setTemplateBusy(true);
    session.setFileError(undefined);
    try {
      await downloadImportTemplate(kind);
    } catch (error) {
      session.setFileError(error);
    } finally {
      setTemplateBusy(false);
    }
  };

  // Reading and checking both count as busy for the upload button, while an import shows its
  // progress in the review card instead.
  const reading = step?.kind === "read" || step?.kind === "check";
  const noun = IMPORT_NOUNS[kind];
  // The sheet picker appears only for a file with several sheets, and its empty option goes away
  // once a sheet is set. Each option counts all rows of its sheet, while the line with the file's
  // name counts the rows to import: 12 rows with 30 skipped reads "12 rows (30 items without a
  // quantity skipped)". The note about having no rows needs a chosen sheet, so it doesn't appear
  // while the user still has to pick one.
  return (
    <>
      <PageHeader
        title="Import"
        subtitle="Bring in your existing data from Excel or Google Sheets"
      />
      <div className="space-y-4">
        <Card title="1. Choose what to import">
          <div className="flex flex-wrap items-center gap-3">
            <Select
              aria-label="What to import"
              className="w-auto max-w-full"
              value={kind}
              onChange={(event) => {
                // A summary belongs to the kind it was checked for. Changing the kind without
                // clear would leave the review card putting the new kind's noun on the old kind's
                // rows.
                setKind(event.target.value as ImportKind);
                session.clear();
              }}
            >
              {IMPORT_KINDS.map((option) => (
                <option key={option} value={option}>
                  {IMPORT_KIND_LABELS[option]}
                </option>
              ))}
            </Select>
            <Button variant="secondary" loading={templateBusy} onClick={downloadTemplate}>
              {!templateBusy && <Download className="size-4" aria-hidden />}
              Download Excel template
            </Button>
          </div>
          <p className="mt-3 text-sm text-slate-600">
            Fill it in Excel or Google Sheets and upload it as it is: no need to save as CSV.
            Columns with * must be filled. The template's Help sheet explains each column.
          </p>
          <p className="mt-1 text-sm text-slate-500">{IMPORT_KIND_HELP[kind]}</p>
        </Card>

        <Card title="2. Upload and check">
          <div className="space-y-3">
            <div className="flex flex-wrap items-center gap-3">
              <Button loading={reading} onClick={() => chooser.current?.click()}>
                {!reading && <FileSpreadsheet className="size-4" aria-hidden />}
                {file ? "Choose another file" : "Choose Excel file"}
              </Button>
              {reading && <span className="text-sm text-slate-500">{step?.text}</span>}
              <input
                ref={chooser}
                type="file"
                aria-label="Excel or CSV file"
                accept=".xlsx,.csv"
                className="hidden"
                onChange={(event) => {
                  // The file is taken out first, because emptying the value also empties the
                  // input's file list.
                  const chosen = event.target.files?.[0];
                  // Emptied so that choosing the same file again is a new choice.
                  event.target.value = "";
                  // A change event without a file leaves the session as it was.
                  if (chosen) void session.chooseFile(chosen);
                }}
              />
            </div>
            {file && file.sheets.length > 1 && (
              <Field label="Sheet" className="max-w-sm">
                <Select
                  value={sheet?.name ?? ""}
                  onChange={(event) => session.chooseSheet(event.target.value)}
                >
                  {!sheet && <option value="">Choose the sheet…</option>}
                  {file.sheets.map((option) => (
                    <option key={option.name} value={option.name}>
                      {`${option.name} (${option.rows.length} rows)`}
                    </option>
                  ))}
                </Select>
              </Field>
            )}
            {file && (
              <p className="text-sm break-words text-slate-700">
                <span className="font-medium">{file.name}</span>
                {sheet && ` · ${toImport.rows.length} rows`}
                {toImport.skipped > 0 && ` (${toImport.skipped} items without a quantity skipped)`}
              </p>
            )}
            {kind === "customers" && (
              <label className="flex items-center gap-2 text-sm text-slate-700">
                <input
                  type="checkbox"
                  checked={session.createRoutes}
                  onChange={(event) => session.changeRouteBox(event.target.checked)}
                />
                Create routes that don't exist yet
              </label>
            )}
            {file && file.sheets.length > 1 && !sheet && (
              <AmberNote>{`This file has several sheets. Choose the one with your ${noun}.`}</AmberNote>
            )}
            {sheet && toImport.rows.length === 0 && (
              <AmberNote>
                {kind === "opening-stock"
                  ? `No item in “${sheet.name}” has a quantity filled in.`
                  : `The sheet “${sheet.name}” has no rows under its header.`}
              </AmberNote>
            )}
            <ErrorNote error={session.fileError} />
          </div>
        </Card>

        {summary && (
          <ImportReviewCard
            kind={kind}
            summary={summary}
            review={session.review}
            importing={step?.kind === "import"}
            checking={step?.kind === "check"}
            progress={step?.kind === "import" ? step.text : undefined}
            error={session.importError}
            onImport={() => void session.runImport()}
          />
        )}
      </div>
    </>
  );
}
