/*
 * Checks when the search box and the period picker report to their caller, and when they must stay
 * silent. Both take their value from props, so a test rerenders to play the caller's answer. The
 * search tests run on fake timers, moved forward inside `act` so that React applies resulting
 * updates before the assertions.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { PeriodPicker } from "./period-picker";
import { SearchBox } from "./search-box";

// Fake timers would otherwise stay on for the tests that follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("SearchBox", () => {
  test("reports once per 300 ms pause; a further key restarts the wait", () => {
    // Must come before the render and the typing, so that the timeout is set on the fake clock.
    vi.useFakeTimers();
    const onChange = vi.fn();
    render(<SearchBox value="" onChange={onChange} />);
    const box = screen.getByRole("searchbox", { name: "Search" });
    fireEvent.change(box, { target: { value: "ra" } });
    act(() => vi.advanceTimersByTime(200));
    fireEvent.change(box, { target: { value: "ravi" } });
    // 499 ms have passed since "ra" but only 299 since "ravi". Silence here proves that the second
    // key restarted the wait.
    act(() => vi.advanceTimersByTime(299));
    expect(onChange).not.toHaveBeenCalled();
    // Completes the 300 ms. The exact list of calls also shows that "ra" was never reported on its
    // own.
    act(() => vi.advanceTimersByTime(1));
    expect(onChange.mock.calls).toEqual([["ravi"]]);
  });

  test("takes over a new value from the caller and reports nothing for it", () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    const { rerender } = render(<SearchBox value="" onChange={onChange} />);
    rerender(<SearchBox value="kochi" onChange={onChange} />);
    // Far longer than the pause, so a report wrongly set off by the new prop would have fired by
    // now.
    act(() => vi.advanceTimersByTime(1000));
    expect((screen.getByRole("searchbox") as HTMLInputElement).value).toBe("kochi");
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("PeriodPicker", () => {
  test("a named period reports only the period", () => {
    const onChange = vi.fn();
    render(
      <PeriodPicker
        value={{ period: "today" }}
        onChange={onChange}
        options={["today", "this_month"]}
      />,
    );
    fireEvent.change(screen.getByRole("combobox", { name: "Period" }), {
      target: { value: "this_month" },
    });
    expect(onChange).toHaveBeenCalledWith({ period: "this_month" });
  });

  test("Pick dates… reports nothing yet; each date reports with the other", () => {
    const onChange = vi.fn();
    const { rerender } = render(
      <PeriodPicker value={{ period: "today" }} onChange={onChange} options={["today"]} />,
    );
    fireEvent.change(screen.getByRole("combobox", { name: "Period" }), {
      target: { value: "custom" },
    });
    // Choosing custom has only opened the date boxes; there is no date to report yet.
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText("From"), { target: { value: "2026-04-01" } });
    expect(onChange).toHaveBeenLastCalledWith({ from: "2026-04-01" });
    // The picker reads the other date from its `value`. Without this rerender, setting To would
    // report `{ to }` alone.
    rerender(
      <PeriodPicker value={{ from: "2026-04-01" }} onChange={onChange} options={["today"]} />,
    );
    fireEvent.change(screen.getByLabelText("To"), { target: { value: "2026-04-30" } });
    expect(onChange).toHaveBeenLastCalledWith({ from: "2026-04-01", to: "2026-04-30" });
    // The props still hold only From, as the To change was not fed back. Clearing From therefore
    // leaves neither date, and the report is an empty object.
    fireEvent.change(screen.getByLabelText("From"), { target: { value: "" } });
    expect(onChange).toHaveBeenLastCalledWith({});
  });

  test("a value with dates and no period opens in custom mode", () => {
    // One date is enough, and nobody has picked custom: the mode follows from the value alone.
    render(<PeriodPicker value={{ to: "2026-04-30" }} onChange={() => {}} options={["today"]} />);
    expect((screen.getByRole("combobox", { name: "Period" }) as HTMLInputElement).value).toBe(
      "custom",
    );
    expect((screen.getByLabelText("To") as HTMLInputElement).value).toBe("2026-04-30");
  });
});
