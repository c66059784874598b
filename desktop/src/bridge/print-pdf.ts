import { randomUUID } from "node:crypto";
import { mkdir, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { LOCAL_TOKEN_HEADER } from "../local/request-filter";
import type { Shell } from "../shell/shell";
import { SIGN_IN_ON_PC } from "./sync-channels";

export const ONLY_BILLS = "Only bill PDFs can be printed here.";
export const BILL_PDF =
  /^\/t\/invoices\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\/pdf(\?[A-Za-z0-9=&]*)?$/;

export interface PrintedPdf {
  file: string;
}

/** Fetches a bill's PDF from the local server, saves it in `bills` and opens it. */
export async function printPdfChannel(shell: Shell, path: unknown): Promise<PrintedPdf> {
  const { state, host } = shell;
  const { server, deviceLogin } = state;
  if (!server || !deviceLogin) throw new Error(SIGN_IN_ON_PC);
  const match = typeof path === "string" ? BILL_PDF.exec(path) : null;
  if (!match) throw new Error(ONLY_BILLS);
  // The shell's own request: it carries the token and the PC's bearer itself.
  const answer = await fetch(`${server.origin}${path}`, {
    headers: { [LOCAL_TOKEN_HEADER]: server.token, authorization: `Bearer ${deviceLogin}` },
  });
  if (!answer.ok) throw new Error(`The bill could not be made (${answer.status}).`);
  const bytes = Buffer.from(await answer.arrayBuffer());
  const folder = join(host.userData, "bills");
  await mkdir(folder, { recursive: true });
  // The name comes from the checked uuid alone; a reprint replaces the file in one rename.
  const file = join(folder, `bill-${match[1]}.pdf`);
  const partial = join(folder, `.bill-${randomUUID()}.part`);
  try {
    await writeFile(partial, bytes);
    await rename(partial, file);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  try {
    await host.openFile(file);
  } catch (error) {
    throw new Error(
      `The bill was saved to ${file}, but could not be opened: ${(error as Error).message}`,
    );
  }
  return { file };
}
