/*
 * Runs the schemas for logins, members, agents, beat plans, companies, tenants and PCs against
 * inputs at and just past their limits. Most tables compare the issue lines a schema yields, where
 * an empty list means the input passes; a few tests look at the parsed value instead, to pin
 * trimming, lower-casing and defaults.
 */
import { describe, expect, test } from "vitest";
import { companyInput, companyUpdate } from "./company";
import { deviceInput } from "./devices";
import {
  agentProfile,
  beatPlanInput,
  createAgentInput,
  createUserInput,
  inviteInput,
  memberUpdate,
  password,
  username,
} from "./members";
import { createTenantInput, updateTenantInput } from "./tenants";
import { issueLines, parsed } from "./test-kit";

const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * Issue lines read "path: message"; a schema tested on its own has an empty path, so the line
 * starts with the colon.
 */
const USERNAME = ": 3–30 letters, digits, . _ -";

describe("logins", () => {
  // The pattern wants one letter or digit and then 2 to 29 more characters, hence 3 to 30 in all
  // and no leading dot, dash or underscore. Trimming and lower-casing come first, which is why "
  // Ravi.K  " passes.
  test.each([
    ["  Ravi.K  ", []],
    ["ab", [USERNAME]],
    [".ravi", [USERNAME]],
    ["_ravi", [USERNAME]],
    ["-ravi", [USERNAME]],
    ["r".repeat(30), []],
    ["r".repeat(31), [USERNAME]],
    ["ravi kumar", [USERNAME]],
  ])("username %j", (name, expected) => {
    expect(issueLines(username, name)).toEqual(expected);
  });

  test("a username is trimmed and lower-cased", () => {
    expect(parsed(username, "  Ravi.K  ")).toBe("ravi.k");
  });

  // " passwd " has six letters and reaches the minimum of 8 only because its two blanks count;
  // trimming it would make it fail. The upper limit has no wording of its own, so zod's default
  // message appears.
  test.each([
    ["p".repeat(7), [": At least 8 characters"]],
    [" passwd ", []],
    ["p".repeat(72), []],
    ["p".repeat(73), [": Too big: expected string to have <=72 characters"]],
  ])("password %j", (value, expected) => {
    expect(issueLines(password, value)).toEqual(expected);
  });

  test("blanks stay part of a password", () => {
    expect(parsed(password, " secret1 ")).toBe(" secret1 ");
  });
});

describe("members and agents", () => {
  // The two ways to add a member default to different roles, so neither default can be moved into
  // the shared `role` schema.
  test("defaults of the member rules", () => {
    expect(parsed(createUserInput, { username: "ravi", password: "password1" }).role).toBe(
      "sales_agent",
    );
    expect(parsed(inviteInput, { email: "owner@asha.in" }).role).toBe("tenant_admin");
  });

  // The last column is the number of issues, not their text. Null clears an agent's phone, code
  // and joining date, but " R " fails because one character is left after trimming. A new agent
  // must have a name although `agentProfile` makes it optional, since `createAgentInput` overrides
  // that member.
  test.each([
    ["back to invited", memberUpdate, { status: "invited" }, 1],
    ["disabled", memberUpdate, { status: "disabled", role: "billing" }, 0],
    ["an unknown role", inviteInput, { email: "a@b.in", role: "owner" }, 1],
    ["an agent with a name of 1", agentProfile, { fullName: " R " }, 1],
    ["an agent cleared", agentProfile, { phone: null, employeeCode: null, joinedOn: null }, 0],
    [
      "a new agent without a name",
      createAgentInput,
      { username: "ravi", password: "password1" },
      1,
    ],
    [
      "a new agent",
      createAgentInput,
      { fullName: "Ravi", username: "ravi", password: "password1" },
      0,
    ],
  ])("%s", (_, schema, input, issues) => {
    expect(issueLines(schema, input)).toHaveLength(issues);
  });

  // A weekday may be null but not left out: null is the explicit choice of every day, and a
  // missing member is refused so that it can't be mistaken for one. Days 1 and 7 are the accepted
  // ends, and 0 and 8 fall just outside.
  test.each([
    ["an empty plan", { items: [] }, []],
    ["every day", { items: [{ routeId: ID, weekday: null }] }, []],
    [
      "Monday and Sunday",
      {
        items: [
          { routeId: ID, weekday: 1 },
          { routeId: ID, weekday: 7 },
        ],
      },
      [],
    ],
    [
      "no weekday",
      { items: [{ routeId: ID }] },
      ["items.0.weekday: Invalid input: expected number, received undefined"],
    ],
    [
      "weekday 0",
      { items: [{ routeId: ID, weekday: 0 }] },
      ["items.0.weekday: Too small: expected number to be >=1"],
    ],
    [
      "weekday 8",
      { items: [{ routeId: ID, weekday: 8 }] },
      ["items.0.weekday: Too big: expected number to be <=7"],
    ],
    [
      "101 items",
      { items: Array(101).fill({ routeId: ID, weekday: 2 }) },
      ["items: Too big: expected array to have <=100 items"],
    ],
  ])("beat plan: %s", (_, input, expected) => {
    expect(issueLines(beatPlanInput, input)).toEqual(expected);
  });
});

describe("company, tenants and PCs", () => {
  // The smallest company that passes; the tenant cases nest it whole, so a new required company
  // member would break them too.
  const company = { name: "Asha Traders", stateCode: "32" };

  // Null clears a company's GSTIN, e-mail and PIN code but not its name. The short-password case
  // leaves out the slug and still yields a single issue, so the slug is optional; its path
  // "admin.password" shows how nested members are named. The PC's name is trimmed before it is
  // measured, so three blanks count as empty, and a token hash must be exactly 64 lower-case hex
  // digits.
  test.each([
    ["a company", companyInput, company, []],
    [
      "a company without a state",
      companyInput,
      { name: "Asha Traders" },
      ["stateCode: Invalid input: expected string, received undefined"],
    ],
    ["a PAN in lower case", companyUpdate, { pan: " abcde1234f " }, []],
    ["a PAN too short", companyUpdate, { pan: "ABCDE1234" }, ["pan: PAN looks like ABCDE1234F"]],
    ["a GSTIN cleared", companyUpdate, { gstin: null, email: null, pincode: null }, []],
    [
      "a name cleared",
      companyUpdate,
      { name: null },
      ["name: Invalid input: expected string, received null"],
    ],
    ["a tenant", createTenantInput, { name: "Asha", slug: "asha-traders", company }, []],
    [
      "a bad slug",
      createTenantInput,
      { name: "Asha", slug: "Asha--T", company },
      ["slug: lowercase letters, numbers, dashes"],
    ],
    [
      "an admin with a short password",
      createTenantInput,
      {
        name: "Asha",
        company,
        admin: { email: "owner@asha.in", password: "short" },
      },
      ["admin.password: Too small: expected string to have >=8 characters"],
    ],
    ["a suspension", updateTenantInput, { status: "suspended" }, []],
    ["a PC", deviceInput, { name: " Godown PC ", tokenHash: "a".repeat(64) }, []],
    ["a PC of blanks", deviceInput, { name: "   " }, ["name: Give the PC a name, e.g. Godown PC"]],
    [
      "a token hash in capitals",
      deviceInput,
      { name: "PC", tokenHash: "A".repeat(64) },
      ["tokenHash: Invalid token hash"],
    ],
    [
      "a token hash of 63",
      deviceInput,
      { name: "PC", tokenHash: "a".repeat(63) },
      ["tokenHash: Invalid token hash"],
    ],
  ])("%s", (_, schema, input, expected) => {
    expect(issueLines(schema, input)).toEqual(expected);
  });
});
