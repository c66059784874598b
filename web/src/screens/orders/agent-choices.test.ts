/*
 * Checks which agents an order form offers, comparing each choice as one "id label" string so that
 * order, id and label are tested together.
 */
import { describe, expect, test } from "vitest";
import { agentChoices } from "./agent-choices";
import type { OrderView } from "./order-types";

/**
 * One agent for each path: a full name, a null name that falls back to the login, and a disabled
 * one that is filtered out.
 */
const agents = [
  { id: "m1", fullName: "Ravi K", login: "ravi@shop", status: "active" },
  { id: "m2", fullName: null, login: "anu@shop", status: "invited" },
  { id: "m3", fullName: "Old Hand", login: "old@shop", status: "disabled" },
];

const edited = (agent: OrderView["agent"]) => ({ agent }) as OrderView;

describe("the agents on offer", () => {
  // The undefined list stands for one that could not be read. Agent m3 is disabled in the list
  // above, yet must appear when the edited order already carries it.
  test.each([
    [
      "all but the disabled, by name or else login",
      agents,
      undefined,
      ["m1 Ravi K", "m2 anu@shop"],
    ],
    [
      "a refused list still keeps the edited order's own agent",
      undefined,
      edited({ id: "m3", name: "Old Hand" }),
      ["m3 Old Hand"],
    ],
    [
      "the own agent is not listed twice",
      agents,
      edited({ id: "m1", name: "Ravi K" }),
      ["m1 Ravi K", "m2 anu@shop"],
    ],
    ["an office order adds nothing", undefined, edited(null), []],
  ])("%s", (_, list, order, expected) => {
    expect(agentChoices(list, order).map((choice) => `${choice.id} ${choice.label}`)).toEqual(
      expected,
    );
  });
});
