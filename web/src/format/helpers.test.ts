/*
 * Checks how the chat link cleans a number and encodes its text, and that generated passwords keep
 * their shape and draw evenly from the alphabet.
 */
import { describe, expect, test, vi } from "vitest";
import { generatePassword } from "./password";
import { whatsAppLink } from "./whatsapp";

describe("whatsAppLink", () => {
  // Digits are counted once the punctuation is gone: 98765-43210 has ten and gains 91, while
  // 09876543210 has eleven and stays as typed.
  test.each([
    ["+91 98765 43210", "https://wa.me/919876543210?text=Hi"],
    ["98765-43210", "https://wa.me/919876543210?text=Hi"],
    ["09876543210", "https://wa.me/09876543210?text=Hi"],
    [undefined, "https://wa.me/?text=Hi"],
    [null, "https://wa.me/?text=Hi"],
  ])("%s", (phone, link) => {
    expect(whatsAppLink("Hi", phone)).toBe(link);
  });

  test("the message is encoded, keeping only the unreserved marks", () => {
    expect(whatsAppLink("Bill #12: ₹1,500 & more (today)! ~*'-_.", "9876543210")).toBe(
      "https://wa.me/919876543210?text=Bill%20%2312%3A%20%E2%82%B91%2C500%20%26%20more%20(today)!%20~*'-_.",
    );
  });
});

describe("generatePassword", () => {
  test("three groups of four from the alphabet without look-alikes", () => {
    // The output is random, so one password proves little; 200 rounds check 2,400 characters.
    for (let round = 0; round < 200; round += 1) {
      expect(generatePassword()).toMatch(
        /^[a-hj-km-np-zA-HJ-NP-Z2-9]{4}-[a-hj-km-np-zA-HJ-NP-Z2-9]{4}-[a-hj-km-np-zA-HJ-NP-Z2-9]{4}$/,
      );
    }
  });

  test("bytes from 220 up are drawn again, not folded onto the alphabet", () => {
    // Each row fills one 16-byte draw. The first has 14 usable bytes and the second 15, so each
    // password needs a single draw.
    const draws = [
      [255, 220, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13],
      [54, 219, 221, 109, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    ];
    // The array is filled in place because the generator reads its own buffer and ignores the
    // returned value.
    const spy = vi.spyOn(crypto, "getRandomValues").mockImplementation((array) => {
      (array as Uint8Array).set(draws.shift() ?? []);
      return array;
    });
    try {
      // 0..11 give "abcdefghjkmn"; 255 and 220 are skipped.
      expect(generatePassword()).toBe("abcd-efgh-jkmn");
      // 54, 219 (= 54 + 3 × 55) and 109 (= 54 + 55) all give "9"; 221 is skipped.
      expect(generatePassword()).toBe("999a-aaaa-aaaa");
    } finally {
      spy.mockRestore();
    }
  });
});
