/*
 * Takes an import from a chosen file to stored rows. The file is read, a sheet is picked and its
 * rows are sent once as a check; only a summary that is ok lets the same rows be sent again to be
 * written. The two sends differ in the last argument of `sendImportRows`: true checks, false
 * imports. Reads, checks and imports note the number in `latest` when they start and compare it
 * when they end, so late results don't overwrite the page's newer state.
 */
import type { ImportKind } from "@kovira/shared";
import { useQueryClient } from "@tanstack/react-query";
import { useMemo, useRef, useState } from "react";
import { tenantKey, useTenantContext } from "../../frame/queries";
import { readImportFile } from "./import-file";
import { IMPORT_NOUNS } from "./import-kinds";
import {
  type ImportFile,
  type ImportSummary,
  pickImportSheet,
  type RowsToImport,
  reviewRows,
  rowsToImport,
} from "./import-records";
import { sendImportRows } from "./queries";

/**
 * Its empty `rows` make `check` stop before it sends anything.
 */
const NOTHING: RowsToImport = { rows: [], lines: [], skipped: 0 };

/**
 * The import page's file, sheet, check and import. Every new file, sheet, kind or box state
 * takes a new check number: only the answer of the latest check becomes the summary.
 */
export function useImportSession(kind: ImportKind) {
  const { tenantId } = useTenantContext();
  const queryClient = useQueryClient();
  const [file, setFile] = useState<ImportFile>();
  const [sheetName, setSheetName] = useState<string>();
  const [fileError, setFileError] = useState<unknown>();
  const [createRoutes, setCreateRoutes] = useState(false);
  const [summary, setSummary] = useState<ImportSummary>();
  const [checkError, setCheckError] = useState<unknown>();
  const [importError, setImportError] = useState<unknown>();
  const [step, setStep] = useState<{ kind: "read" | "check" | "import"; text: string }>();
  // A ref, because a late answer must compare with the number of now; state would give it the
  // number of the render it started in.
  const latest = useRef(0);
  // A second press while the import runs sends nothing: its rows would exist by then.
  const importing = useRef(false);

  const sheet = file?.sheets.find((candidate) => candidate.name === sheetName);
  const toImport = useMemo(() => (sheet ? rowsToImport(kind, sheet) : NOTHING), [kind, sheet]);
  const review = useMemo(
    () => (summary ? reviewRows(summary, toImport.lines) : []),
    [summary, toImport],
  );

  // If checks 4 and 5 overlap and the answer of 4 comes last, 4 no longer equals `latest` and it
  // is dropped, its error too.
  const check = (rows: RowsToImport, box: boolean, keepSummary = false) => {
    latest.current += 1;
    const number = latest.current;
    if (!keepSummary) setSummary(undefined);
    setCheckError(undefined);
    setImportError(undefined);
    // The number has gone up by now, so an older check can't fill the summary of an empty sheet.
    // That check won't clear its step either, hence the reset here.
    if (rows.rows.length === 0) {
      setStep(undefined);
      return;
    }
    setStep({ kind: "check", text: `Checking ${rows.rows.length} rows…` });
    sendImportRows(tenantId, kind, { rows: rows.rows, createMissingRoutes: box }, true).then(
      (answer) => {
        if (number !== latest.current) return;
        setSummary(answer);
        setStep(undefined);
      },
      (error: unknown) => {
        if (number !== latest.current) return;
        setCheckError(error);
        setStep(undefined);
      },
    );
  };

  // Takes the file as an argument and works out the rows itself: right after `setFile`, the `file`
  // and `toImport` of this render are still the old ones.
  const takeSheet = (loaded: ImportFile | undefined, name: string | undefined) => {
    setSheetName(name);
    const chosen = loaded?.sheets.find((candidate) => candidate.name === name);
    check(chosen ? rowsToImport(kind, chosen) : NOTHING, createRoutes);
  };

  // Raising the number makes a running read or check drop its result. The route box keeps its
  // state.
  const clear = () => {
    latest.current += 1;
    setFile(undefined);
    setSheetName(undefined);
    setSummary(undefined);
    setFileError(undefined);
    setCheckError(undefined);
    setImportError(undefined);
    setStep(undefined);
  };

  const chooseFile = async (chosen: File) => {
    clear();
    const number = latest.current;
    setStep({ kind: "read", text: `Reading ${chosen.name}…` });
    try {
      const loaded = await readImportFile(chosen);
      if (number !== latest.current) return;
      setFile(loaded);
      // A lone sheet is taken whatever its name.
      const only = loaded.sheets.length === 1 ? loaded.sheets[0]?.name : undefined;
      takeSheet(loaded, only ?? pickImportSheet(loaded, kind));
    } catch (error) {
      if (number !== latest.current) return;
      setFileError(error);
      setStep(undefined);
    }
  };

  // The new box state is passed on, since `createRoutes` still holds the old one in this render.
  const changeRouteBox = (box: boolean) => {
    setCreateRoutes(box);
    check(toImport, box, true);
  };

  const runImport = async () => {
    if (importing.current || !summary?.ok) return;
    importing.current = true;
    // The number is read, not raised: after a change of file the import still runs to its end, but
    // its answer or error no longer shows.
    const number = latest.current;
    setImportError(undefined);
    setStep({ kind: "import", text: `Importing ${toImport.rows.length} ${IMPORT_NOUNS[kind]}…` });
    try {
      const body = { rows: toImport.rows, createMissingRoutes: createRoutes };
      const answer = await sendImportRows(tenantId, kind, body, false);
      if (number === latest.current) setSummary(answer);
      // Runs even when the page has moved on, as the tenant's cached lists are out of date either
      // way.
      await queryClient.invalidateQueries({ queryKey: tenantKey(tenantId) });
    } catch (error) {
      if (number === latest.current) setImportError(error);
    } finally {
      importing.current = false;
      if (number === latest.current) setStep(undefined);
    }
  };

  return {
    file,
    sheet,
    toImport,
    summary,
    review,
    createRoutes,
    step,
    fileError: fileError ?? checkError,
    importError,
    clear,
    chooseFile,
    // An empty name unsets the sheet and clears the summary.
    chooseSheet: (name: string) => takeSheet(file, name || undefined),
    changeRouteBox,
    runImport,
    setFileError,
  };
}
