import type { MemberRole } from "@kovira/shared";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { type Answer, stubApi, withQueries } from "../../test-kit";

/** Answers of the fake API by "METHOD path": a body, or a function of the request's body. */
export type Answers = Record<string, unknown | ((body: never) => Answer | Promise<Answer>)>;

/** A settings screen for a member of the role, over a fake API of the answers. */
export function renderScreen(ui: ReactNode, role: MemberRole, answers: Answers = {}) {
  const sent = stubApi(async (method, path, body) => {
    const answer = answers[`${method} ${path.split("?")[0]}`];
    if (answer === undefined) return { status: 404, body: { error: "Not found" } };
    return typeof answer === "function" ? answer(body as never) : { body: answer };
  }, role);
  const { client, wrapper } = withQueries();
  const view = render(ui, { wrapper });
  return { ...view, client, writes: () => sent.filter((request) => request.method !== "GET") };
}

/** A promise settled from outside. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
