/*
 * Tests the pieces around a member's login: the actions in MembersTable, the copy buttons of the
 * one-time card and the username in AddAgentForm. The components are rendered with spies or empty
 * functions as their callbacks, so the checks rest on what is on screen and what the callbacks
 * were given. Clicks that start asynchronous work are wrapped in an awaited act, so the state they
 * lead to is in place before the checks.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { AddAgentForm } from "./agent-forms";
import type { MemberRow } from "./login-types";
import { MembersTable } from "./members-table";
import { OneTimeLoginCard } from "./one-time-login-card";

// Unmounts what was rendered, puts the real navigator back and undoes the spy on window.confirm;
// otherwise these would leak into the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The given fields are spread last and win over the defaults. The user id follows from the id:
 * "self" gives "user-self", which table() passes as selfUserId.
 */
const member = (id: string, fields: Partial<MemberRow> = {}): MemberRow => ({
  id,
  userId: `user-${id}`,
  email: `${id}@shop.kovira-users.invalid`,
  fullName: `Person ${id}`,
  role: "billing",
  status: "active",
  createdAt: "2026-04-05T10:00:00Z",
  ...fields,
});

/**
 * One member for each case the table treats differently: the own row, an active member and a
 * disabled one.
 */
const members = [
  member("self", { role: "tenant_admin" }),
  member("asha", { role: "manager" }),
  member("gone", { status: "disabled" }),
];

/**
 * Makes new spies for each render and returns them, so a test sees just its own calls.
 */
function table(canManage = true) {
  const update = vi.fn(async () => {});
  const resetPassword = vi.fn(async () => {});
  render(
    <MembersTable
      members={members}
      selfUserId="user-self"
      canManage={canManage}
      update={update}
      resetPassword={resetPassword}
    />,
  );
  return { update, resetPassword };
}

/**
 * Climbs from the name to its table row, so that within() can limit a search to one member.
 */
const row = (name: string) => screen.getByText(name).closest("tr") as HTMLElement;

describe("MembersTable", () => {
  test("own row: (you) and no actions; others get theirs; a disabled member only Edit and Restore", () => {
    table();
    const own = within(row("Person self"));
    expect(own.getByText("(you)")).toBeTruthy();
    // queryAllByRole gives an empty list when nothing matches, where getAllByRole would throw.
    expect(own.queryAllByRole("button")).toHaveLength(0);
    // The label comes first, since an icon button may have no text; the text serves the others.
    // The comparison below also fixes the order of the buttons.
    const names = (name: string) =>
      within(row(name))
        .getAllByRole("button")
        .map((button) => button.getAttribute("aria-label") ?? button.textContent);
    expect(names("Person asha")).toEqual([
      "Reset password for Person asha",
      "Edit Person asha",
      "Remove Person asha",
    ]);
    expect(names("Person gone")).toEqual(["Edit Person gone", "Restore Person gone"]);
    expect(within(row("Person asha")).getByText("User ID")).toBeTruthy();
  });

  test("a member who does not manage sees no actions at all", () => {
    // Both callbacks are still passed in, so it is canManage alone that takes the buttons away.
    table(false);
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });

  test("one panel at a time; remove asks first; restore goes at once", async () => {
    const { update } = table();
    fireEvent.click(screen.getByRole("button", { name: "Edit Person asha" }));
    expect(screen.getByRole("heading", { name: "Edit Person asha" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Reset password for Person asha" }));
    // Opening the reset panel must close the edit panel, even though it belongs to the same
    // member.
    expect(screen.queryByRole("heading", { name: "Edit Person asha" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Reset password · Person asha" })).toBeTruthy();
    // Answers "no" to the question, so the click on Remove must not reach update.
    vi.spyOn(window, "confirm").mockReturnValueOnce(false);
    fireEvent.click(screen.getByRole("button", { name: "Remove Person asha" }));
    expect(update).not.toHaveBeenCalled();
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Restore Person gone" })),
    );
    // Restoring is an ordinary update that sets the status back to active.
    expect(update).toHaveBeenCalledWith("gone", { status: "active" });
  });

  test("the reset button enables at 8 characters and the card shows the login and password", async () => {
    const { resetPassword } = table();
    fireEvent.click(screen.getByRole("button", { name: "Reset password for Person asha" }));
    const field = screen.getByLabelText("New password");
    const submit = screen.getByRole("button", {
      name: "Set password & sign out",
    }) as HTMLButtonElement;
    // Seven characters and then eight test the limit from both sides.
    fireEvent.change(field, { target: { value: "1234567" } });
    expect(submit.disabled).toBe(true);
    fireEvent.change(field, { target: { value: "12345678" } });
    expect(submit.disabled).toBe(false);
    await act(async () => fireEvent.click(submit));
    // The text typed over the field must be what is sent, together with the member's id and not
    // the user id.
    expect(resetPassword).toHaveBeenCalledWith("asha", "12345678");
    const card = within(
      screen
        .getByRole("heading", { name: "Password changed · signed out on all devices" })
        .closest("section") as HTMLElement,
    );
    // The member's e-mail has a longer domain; the card must show the short login.
    expect(card.getByText("asha@shop")).toBeTruthy();
    expect(card.getByText("12345678")).toBeTruthy();
    // The panel gives way to the card once the password is set.
    expect(screen.queryByRole("heading", { name: "Reset password · Person asha" })).toBeNull();
  });
});

describe("the copy buttons", () => {
  const card = () =>
    render(
      <OneTimeLoginCard
        title="User created"
        login="ravi@shop"
        password="pw-1234-5678"
        onClose={() => {}}
      />,
    );

  test("read Copied only once the clipboard took the text", async () => {
    const writeText = vi.fn(async () => {});
    // CopyButton looks up navigator.clipboard at the click, so the stub has to be in place by
    // then.
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    card();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy password" })));
    expect(writeText).toHaveBeenCalledWith("pw-1234-5678");
    expect(screen.getByRole("button", { name: "Copied" })).toBeTruthy();
    // The two buttons keep separate states, so copying the password leaves the label of the other
    // as it was.
    expect(screen.getByRole("button", { name: "Copy login" })).toBeTruthy();
  });

  // One clipboard rejects the write and the other is missing altogether; the user must see the
  // same result.
  test.each([
    [
      "a refusing clipboard",
      { clipboard: { writeText: async () => Promise.reject(new Error("denied")) } },
    ],
    ["no clipboard", {}],
  ])("with %s keep their label and say how to copy", async (_, stand) => {
    vi.stubGlobal("navigator", stand);
    card();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy login" })));
    expect(screen.getByRole("button", { name: "Copy login" })).toBeTruthy();
    expect(screen.getByText("Couldn't copy: select the text and copy it")).toBeTruthy();
  });
});

describe("AddAgentForm", () => {
  // The second row leaves the slug out, to check the name shown in its place.
  test.each([
    ["ravi-shop", "Their User ID: ravi@ravi-shop"],
    [undefined, "Their User ID: ravi@your-company"],
  ])("lower-cases the username as typed; slug %s", (slug, hint) => {
    render(<AddAgentForm slug={slug} create={vi.fn()} onClose={() => {}} onCreated={() => {}} />);
    // Before anything is typed, the hint shows the word "username" where the name will go.
    expect(screen.getByText(`Their User ID: username@${slug ?? "your-company"}`)).toBeTruthy();
    const field = screen.getByLabelText("Username") as HTMLInputElement;
    // Has blanks at both ends and inside, plus a capital, so the one value covers both clean-up
    // steps.
    fireEvent.change(field, { target: { value: " Ra vi " } });
    expect(field.value).toBe("ravi");
    expect(screen.getByText(hint)).toBeTruthy();
  });
});
