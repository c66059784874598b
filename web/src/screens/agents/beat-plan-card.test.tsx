/*
 * Checks when the plan card keeps unsaved edits and when it drops them. The card is rendered with
 * a stubbed API, then rendered again with the same record object and with a new one, as identity
 * is what the card compares.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { stubApi, withQueries } from "../../test-kit";
import type { AgentView } from "../team/login-types";
import { BeatPlanCard } from "./beat-plan-card";

// Vitest hoists this above the imports, so the card's modules load with a client that has no
// session.
vi.mock("../../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Each call builds a new object. The weekday is null, so Aluva appears on all seven days.
 */
const agent = (fullName: string): AgentView => ({
  id: "a1",
  userId: "u2",
  fullName,
  login: "ravi@shop",
  status: "active",
  phone: null,
  employeeCode: null,
  joinedOn: null,
  lastSeenAt: null,
  lastAppVersion: null,
  beatPlan: [{ routeId: "r1", routeName: "Aluva", weekday: null }],
  todayRoutes: [{ id: "r1", name: "Aluva" }],
});

test("an unsaved edit survives the same record again; a changed record rebuilds the plan", () => {
  stubApi(() => ({ body: { items: [{ id: "r1", name: "Aluva" }] } }));
  const { wrapper } = withQueries();
  const first = agent("Ravi Kumar");
  const { rerender } = render(<BeatPlanCard agent={first} writer />, { wrapper });
  expect(
    screen.getByText("The routes Ravi covers each day. The week repeats. Today: Aluva."),
  ).toBeTruthy();
  const save = screen.getByRole("button", { name: "Save plan" }) as HTMLButtonElement;
  expect(save.disabled).toBe(true);
  // Takes the route off Monday only, which is enough to enable the save.
  fireEvent.click(screen.getByRole("button", { name: "Remove Aluva from Mon" }));
  expect(save.disabled).toBe(false);

  rerender(<BeatPlanCard agent={first} writer />);
  expect(screen.queryByRole("button", { name: "Remove Aluva from Mon" })).toBeNull();
  expect(save.disabled).toBe(false);

  // A new object with another name but an equal plan: Monday's route returns and the edit is gone.
  rerender(<BeatPlanCard agent={agent("Ravi K")} writer />);
  expect(screen.getByRole("button", { name: "Remove Aluva from Mon" })).toBeTruthy();
  expect((screen.getByRole("button", { name: "Save plan" }) as HTMLButtonElement).disabled).toBe(
    true,
  );
});
