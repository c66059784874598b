/*
 * Pins the exact link text, including the order of the pairs and which ones are left out.
 */
import { expect, test } from "vitest";
import { upiLink } from "./upi";

// Vpa and name lose their outer spaces, but the note keeps its own as %20. An amount of 0 and an
// empty note add no pair.
test.each([
  [
    {
      vpa: " mainstore@okhdfc ",
      name: " Main Store ",
      amountPaise: 25_050,
      note: "INV/26-27/00012",
    },
    "upi://pay?pa=mainstore@okhdfc&pn=Main%20Store&am=250.50&cu=INR&tn=INV%2F26-27%2F00012",
  ],
  [{ vpa: "shop@upi", name: "Shop" }, "upi://pay?pa=shop@upi&pn=Shop&cu=INR"],
  [
    { vpa: "shop@upi", name: "Shop", amountPaise: 0, note: "" },
    "upi://pay?pa=shop@upi&pn=Shop&cu=INR",
  ],
  [
    { vpa: "shop@upi", name: "Rāma & Sons", amountPaise: 5, note: " paid (50%) @ 1 " },
    "upi://pay?pa=shop@upi&pn=R%C4%81ma%20%26%20Sons&am=0.05&cu=INR&tn=%20paid%20(50%25)%20@%201%20",
  ],
  [
    { vpa: "shop@upi", name: "Shop", amountPaise: 123_456_789 },
    "upi://pay?pa=shop@upi&pn=Shop&am=1234567.89&cu=INR",
  ],
])("%o", (input, link) => {
  expect(upiLink(input)).toBe(link);
});
