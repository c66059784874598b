/*
 * Renders AddMemberCard and works it through its labels, to check what the username field keeps
 * and what survives a switch of mode. Nothing is submitted, so no request needs an answer.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { AddMemberCard } from "./add-member-card";

// Vitest hoists this call above the imports, so modules that import the client get this one from
// the start.
vi.mock("../../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));

afterEach(cleanup);

/**
 * getByLabelText throws when the label is missing, so reading a value also proves that the field
 * is on screen.
 */
const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

test("the username keeps its case without blanks; the mode switch keeps name, role and password", () => {
  render(<AddMemberCard slug="ravi-shop" onAdded={() => {}} />);
  expect(screen.getByText("User ID will be username@ravi-shop")).toBeTruthy();
  expect(value("Role")).toBe("sales_agent");
  type("Name", "Anita");
  type("Username", "Counter 1");
  type("Password", "typed-password");
  fireEvent.change(screen.getByLabelText("Role"), { target: { value: "billing" } });
  // The blank is gone but the capital stays; just the hint shows the name in lower case.
  expect(value("Username")).toBe("Counter1");
  expect(screen.getByText("Logs in as counter1@ravi-shop")).toBeTruthy();

  fireEvent.click(screen.getByRole("button", { name: "Email invite" }));
  // The field is unmounted here, yet its text must be back after the second switch, so it can't
  // live in the field itself.
  expect(screen.queryByLabelText("Password")).toBeNull();
  expect(screen.getByRole("button", { name: "Send invite" })).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Username & password" }));
  expect([value("Name"), value("Role"), value("Password"), value("Username")]).toEqual([
    "Anita",
    "billing",
    "typed-password",
    "Counter1",
  ]);
});
