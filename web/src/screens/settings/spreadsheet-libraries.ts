import type * as ExcelJS from "exceljs";
import type * as Papa from "papaparse";

// Loaded on demand so that no other screen's chunk carries them. Their builds are CommonJS:
// the module's default export is the library itself.
const libraryOf = <T>(module: T & { default?: T }): T => module.default ?? module;

export const loadExcel = async (): Promise<typeof ExcelJS> => libraryOf(await import("exceljs"));
export const loadCsvParser = async (): Promise<typeof Papa> => libraryOf(await import("papaparse"));
