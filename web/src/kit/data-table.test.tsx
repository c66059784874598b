/*
 * Renders the table into a test DOM and checks what is on screen and what the callbacks receive.
 * The table keeps no selection, sort or page of its own, so a click only reports and a test must
 * rerender with new props to see the effect. Each test fixes the screen width before it renders,
 * because the width decides between the table and the phone list.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { type Column, DataTable, type DataTableProps } from "./data-table";

interface Row {
  id: string;
  name: string;
  place: string;
  due: number;
}

/**
 * Rows differ only by id, and the id also shapes the visible name: `rows(["2"])` gives one row
 * named "Shop 2". Two calls with the same ids give equal but separate objects.
 */
const rows = (ids: string[]): Row[] =>
  ids.map((id) => ({ id, name: `Shop ${id}`, place: "Kochi", due: 100 }));

/**
 * The four columns cover each `mobile` role once. Only name and due carry a `sort`, so the other
 * two headers stay plain text.
 */
const columns: Column<Row>[] = [
  { key: "name", header: "Name", cell: (row) => row.name, sort: "name", mobile: "title" },
  { key: "place", header: "Place", cell: (row) => row.place, mobile: "meta" },
  {
    key: "due",
    header: "Due",
    cell: (row) => `₹${row.due}`,
    align: "right",
    sort: "due",
    mobile: "aside",
  },
  { key: "code", header: "Code", cell: (row) => `C-${row.id}`, mobile: "hide" },
];

// The screen's width is the browser's: a media list that answers as the test says.
function screenWidth(wide: boolean) {
  // The listeners do nothing, so the width cannot change during a test; call this before
  // rendering.
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: wide,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
}

/**
 * The extra props are spread last, so a test can replace even the default rows, as the loading
 * test does with `rows: undefined`.
 */
function table(props: Partial<DataTableProps<Row>> = {}) {
  return render(
    <DataTable rows={rows(["1", "2"])} columns={columns} rowKey={(row) => row.id} {...props} />,
  );
}

// A table left mounted would give the next test's single-match queries duplicates, and a leftover
// stub would carry one test's width into the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("DataTable on wide screens", () => {
  test("selection: rows add and remove; select-all takes exactly the rows on screen", () => {
    screenWidth(true);
    const changes: string[][] = [];
    // A Set iterates in insertion order; sorting keeps the expected arrays independent of the
    // order in which keys were added.
    const onSelectedChange = (next: Set<string>) => changes.push([...next].sort());
    const { rerender } = table({ selected: new Set(["1"]), onSelectedChange });
    const [first, second] = screen.getAllByRole("checkbox", { name: "Select row" });
    // Both clicks start from the same prop, {"1"}, as nothing rerenders in between: adding 2
    // reports ["1","2"], then removing 1 reports [] and not ["2"].
    fireEvent.click(second as HTMLElement);
    fireEvent.click(first as HTMLElement);
    // Page 2: a selection made on page 1 is replaced, not added to.
    rerender(
      <DataTable
        rows={rows(["3", "4"])}
        columns={columns}
        rowKey={(row) => row.id}
        selected={new Set(["1", "2"])}
        onSelectedChange={onSelectedChange}
      />,
    );
    // Rows 3 and 4 are on screen while 1 and 2 are selected, so the box is unticked and the click
    // reports ["3","4"].
    fireEvent.click(screen.getByRole("checkbox", { name: "Select all" }));
    rerender(
      <DataTable
        rows={rows(["3", "4"])}
        columns={columns}
        rowKey={(row) => row.id}
        selected={new Set(["3", "4"])}
        onSelectedChange={onSelectedChange}
      />,
    );
    expect((screen.getByRole("checkbox", { name: "Select all" }) as HTMLInputElement).checked).toBe(
      true,
    );
    fireEvent.click(screen.getByRole("checkbox", { name: "Select all" }));
    expect(changes).toEqual([["1", "2"], [], ["3", "4"], []]);
  });

  test("a click on a row box does not open the row", () => {
    screenWidth(true);
    const onRowClick = vi.fn();
    table({ onRowClick, onSelectedChange: () => {} });
    fireEvent.click(screen.getAllByRole("checkbox", { name: "Select row" })[0] as HTMLElement);
    expect(onRowClick).not.toHaveBeenCalled();
    // A click on cell text bubbles up to the row, which is where the handler sits.
    fireEvent.click(screen.getByText("Shop 2"));
    expect(onRowClick).toHaveBeenCalledWith(rows(["2"])[0]);
  });

  // The "-due" case shows that direction belongs to one column: moving to Name starts ascending
  // again.
  test.each([
    [undefined, "name"],
    ["name", "-name"],
    ["-name", "name"],
    ["-due", "name"],
  ])("sorted by %s, a click on Name reports %s", (sort, reported) => {
    screenWidth(true);
    const onSort = vi.fn();
    table({ sort, onSort });
    fireEvent.click(screen.getByRole("button", { name: /Name/ }));
    expect(onSort).toHaveBeenCalledWith(reported);
  });

  // 57 rows at 20 a page make 3 pages. Page 3 starts at 2 × 20 + 1 = 41 and is cut at 57 rather
  // than 60.
  test.each([
    [57, 3, 20, "41–57 of 57", true],
    [57, 2, 20, "21–40 of 57", false],
  ])("%s rows on page %s of %s", (total, page, pageSize, text, lastPage) => {
    screenWidth(true);
    const onPage = vi.fn();
    table({ total, page, pageSize, onPage });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Next page" }).hasAttribute("disabled")).toBe(
      lastPage,
    );
    // Both cases are past page 1, so this button is enabled and the click gets through.
    fireEvent.click(screen.getByRole("button", { name: "Previous page" }));
    expect(onPage).toHaveBeenCalledWith(page - 1);
  });

  test("no footer when the total fits one page", () => {
    screenWidth(true);
    // 20 is not more than 20, so even with every paging prop given there is no pager.
    table({ total: 20, page: 1, pageSize: 20, onPage: () => {} });
    expect(screen.queryByRole("button", { name: "Next page" })).toBeNull();
  });

  test("loading: a spinner without rows; rows stay while a refetch runs; empty content", () => {
    screenWidth(true);
    const { rerender } = table({ rows: undefined, loading: true, empty: "No vendors yet" });
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    expect(screen.queryByRole("table")).toBeNull();
    // `loading` is set again, but with rows present it must not bring the spinner back.
    rerender(<DataTable rows={rows(["1"])} columns={columns} rowKey={(row) => row.id} loading />);
    expect(screen.getByText("Shop 1")).toBeTruthy();
    rerender(
      <DataTable rows={[]} columns={columns} rowKey={(row) => row.id} empty="No vendors yet" />,
    );
    expect(screen.getByText("No vendors yet")).toBeTruthy();
  });
});

describe("DataTable on phones", () => {
  test("one list: title, meta line, aside, other columns; hidden ones left out; no boxes", () => {
    screenWidth(false);
    // Passing the selection callback makes the checkbox assertion below meaningful: on a wide
    // screen it would draw boxes.
    table({ onSelectedChange: () => {} });
    expect(screen.queryByRole("table")).toBeNull();
    const items = screen.getAllByRole("listitem");
    expect(items).toHaveLength(2);
    const first = within(items[0] as HTMLElement);
    expect(first.getByText("Shop 1")).toBeTruthy();
    expect(first.getByText("Kochi")).toBeTruthy();
    expect(first.getByText("₹100")).toBeTruthy();
    expect(first.queryByText("C-1")).toBeNull();
    expect(screen.queryByRole("checkbox")).toBeNull();
  });
});
