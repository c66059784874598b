/*
 * Pins which page requests are forwarded to the cloud's identity service and which headers go with
 * them. Both functions are pure, so the cases pass plain strings and records and need no server or
 * network.
 */
import { describe, expect, test } from "vitest";
import { LOCAL_TOKEN_HEADER } from "../local/request-filter";
import { NO_CLOUD_ADDRESS } from "../shell/addresses";
import { forwardedHeaders, signInTarget } from "./sign-in-forward";

const LOCAL = "http://127.0.0.1:4455";
const cloud = () => "https://api.example.in";

describe("the sign-in forward", () => {
  // The forwarded prefix ends in a slash, so `/auth/v1` alone and `/authx/v1/token` give null. The
  // last row has a matching path and fails on its origin.
  test.each([
    [
      `${LOCAL}/auth/v1/token?grant_type=password`,
      "https://api.example.in/auth/v1/token?grant_type=password",
    ],
    [`${LOCAL}/auth/v1/user`, "https://api.example.in/auth/v1/user"],
    [`${LOCAL}/auth/v1`, null],
    [`${LOCAL}/t/orders`, null],
    [`${LOCAL}/authx/v1/token`, null],
    ["https://elsewhere.example.in/auth/v1/token", null],
  ])("%s goes to %s", (url, target) => {
    expect(signInTarget(url, LOCAL, cloud)).toBe(target);
  });

  test("without a cloud address the forward fails with the address's message", () => {
    expect(() =>
      signInTarget(`${LOCAL}/auth/v1/token`, LOCAL, () => {
        throw new Error(NO_CLOUD_ADDRESS);
      }),
    ).toThrow(NO_CLOUD_ADDRESS);
  });

  test("neither the local token nor a PC bearer leaves for the cloud", () => {
    // Header names are lower-cased before they are compared, but the token header's constant is
    // not, so it has to be lower case itself.
    expect(
      forwardedHeaders(
        {
          [LOCAL_TOKEN_HEADER]: "t",
          authorization: "Bearer device:secret",
          apikey: "anon",
          "content-type": "application/json",
        },
        LOCAL_TOKEN_HEADER,
      ),
    ).toEqual({ apikey: "anon", "content-type": "application/json" });
    expect(forwardedHeaders({ authorization: "Bearer member" }, LOCAL_TOKEN_HEADER)).toEqual({
      authorization: "Bearer member",
    });
  });
});
