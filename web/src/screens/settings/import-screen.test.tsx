/*
 * Drives the import page over a stubbed API whose answers stay open until a test resolves them, so
 * each test decides the order of the replies. renderImport records the calls in pending in the
 * order they are made, choose hands a file to the page's input, and summaryOf makes the answers.
 * The tests wait for the number of calls before they touch an entry by index, because reading a
 * file is asynchronous and the call isn't there right after choose.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { renderOnRoute, stubApi } from "../../test-kit";
import type { ImportSummary } from "./import-records";
import { ImportScreen } from "./import-screen";
import { deferred } from "./test-kit";

// Vitest lifts this call above the imports, so the page already loads with an auth client that
// reports no session and no error.
vi.mock("../../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));

// Without the cleanup, a text query could match the page left behind by the test before.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const summaryOf = (names: string[], errors: string[][] = []): ImportSummary => ({
  ok: errors.every((list) => list.length === 0),
  rows: names.length,
  errors: errors.filter((list) => list.length > 0).length,
  results: names.map((label, index) => ({ line: index + 2, errors: errors[index] ?? [], label })),
  newRoutes: [],
  notes: [],
  imported: 0,
});

type Request = {
  path: string;
  body: { rows: Record<string, string>[]; createMissingRoutes: boolean };
};

/** The import page over an import endpoint whose answers the test settles. */
function renderImport() {
  const pending: Array<{ request: Request; answer: ReturnType<typeof deferred<unknown>> }> = [];
  // The call is recorded before its promise is returned, so a test can inspect the request while
  // the page is still waiting for the answer.
  stubApi((_method, path, body) => {
    const answer = deferred<unknown>();
    pending.push({ request: { path, body } as Request, answer });
    return answer.promise.then((value) => ({ body: value }));
  });
  renderOnRoute(ImportScreen);
  return { pending };
}

/**
 * The first argument is the file's name; the others become rows under a single "Name*" header.
 */
const csv = (name: string, ...names: string[]) =>
  new File([`Name*\n${names.join("\n")}\n`], name, { type: "text/csv" });

async function choose(file: File) {
  const input = (await screen.findByLabelText("Excel or CSV file")) as HTMLInputElement;
  fireEvent.change(input, { target: { files: [file] } });
}

describe("the check of a file", () => {
  test("only the latest file's check becomes the summary, whatever order they answer in", async () => {
    const { pending } = renderImport();
    await choose(csv("first.csv", "Anand Stores", "Bharat Traders"));
    await waitFor(() => expect(pending).toHaveLength(1));
    await choose(csv("second.csv", "Kavya Agencies"));
    await waitFor(() => expect(pending).toHaveLength(2));
    // The second file is answered first, so the first file's answer arrives late and must not take
    // its place.
    pending[1]?.answer.resolve(summaryOf(["Kavya Agencies"]));
    await screen.findByText("Kavya Agencies");
    pending[0]?.answer.resolve(summaryOf(["Anand Stores", "Bharat Traders"], [["bad"], []]));
    // Gives the late answer 20 ms to reach the page. Without the pause, the absence check below
    // could pass before that answer had been handled.
    await new Promise((settled) => setTimeout(settled, 20));
    expect(screen.queryByText("Anand Stores")).toBeNull();
    expect(screen.getByText(/All 1 rows look good/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Import 1 vendors" })).toHaveProperty(
      "disabled",
      false,
    );
  });

  test("the route box re-checks the rows with its new state", async () => {
    const { pending } = renderImport();
    await choose(csv("vendors.csv", "Anand Stores"));
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0]?.request).toMatchObject({
      path: "/t/import/customers?dryRun=true",
      body: { rows: [{ "Name*": "Anand Stores" }], createMissingRoutes: false },
    });
    pending[0]?.answer.resolve(summaryOf(["Anand Stores"], [["route missing"]]));
    await screen.findByText("route missing");
    fireEvent.click(screen.getByLabelText("Create routes that don't exist yet"));
    await waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1]?.request.body.createMissingRoutes).toBe(true);
    pending[1]?.answer.resolve({ ...summaryOf(["Anand Stores"]), newRoutes: ["Pala"] });
    await screen.findByText("New routes: Pala");
  });

  test("a double click imports once; the answer becomes the summary", async () => {
    const { pending } = renderImport();
    await choose(csv("vendors.csv", "Anand Stores"));
    await waitFor(() => expect(pending).toHaveLength(1));
    pending[0]?.answer.resolve(summaryOf(["Anand Stores"]));
    const button = await screen.findByRole("button", { name: "Import 1 vendors" });
    // Both clicks come before the import is answered. Two calls in all are expected: the check,
    // then one import to the same path without the dryRun query.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(pending).toHaveLength(2));
    await screen.findByText("Importing 1 vendors…");
    expect(pending[1]?.request.path).toBe("/t/import/customers");
    pending[1]?.answer.resolve({ ...summaryOf(["Anand Stores"]), imported: 1 });
    await screen.findByText("Imported 1");
    expect(pending).toHaveLength(2);
  });
});
