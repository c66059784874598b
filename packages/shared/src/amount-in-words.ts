/**
 * Spells out amounts by splitting a number into crore, lakh, thousand and a rest below 1000,
 * wording each group and joining those that are not empty. The helpers expect whole, non-negative
 * numbers; the two exported functions check this first. An empty string stands for zero
 * throughout, so only `numberInWords` says "Zero".
 */
const ONES = [
  "",
  "One",
  "Two",
  "Three",
  "Four",
  "Five",
  "Six",
  "Seven",
  "Eight",
  "Nine",
  "Ten",
  "Eleven",
  "Twelve",
  "Thirteen",
  "Fourteen",
  "Fifteen",
  "Sixteen",
  "Seventeen",
  "Eighteen",
  "Nineteen",
];
/**
 * Indexed by the tens digit. The first two are blank because numbers below 20 are read from
 * `ONES`.
 */
const TENS = ["", "", "Twenty", "Thirty", "Forty", "Fifty", "Sixty", "Seventy", "Eighty", "Ninety"];

function belowHundred(n: number): string {
  if (n < 20) return ONES[n] ?? "";
  const tens = TENS[Math.floor(n / 10)] ?? "";
  const units = n % 10;
  return units === 0 ? tens : `${tens}-${ONES[units]}`;
}

function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const words = [hundreds > 0 ? `${ONES[hundreds]} Hundred` : "", belowHundred(n % 100)];
  return words.filter(Boolean).join(" ");
}

/**
 * The remainders keep lakh and thousand at 99 or less, so `belowHundred` is enough for them. Crore
 * has no such limit and recurses: 123456789012 gives 12345 crore, worded as "Twelve Thousand Three
 * Hundred Forty-Five".
 */
function indianWords(n: number): string {
  const crore = Math.floor(n / 10_000_000);
  const lakh = Math.floor((n % 10_000_000) / 100_000);
  const thousand = Math.floor((n % 100_000) / 1_000);
  const rest = n % 1_000;
  const words = [
    crore > 0 ? `${indianWords(crore)} Crore` : "",
    lakh > 0 ? `${belowHundred(lakh)} Lakh` : "",
    thousand > 0 ? `${belowHundred(thousand)} Thousand` : "",
    belowThousand(rest),
  ];
  return words.filter(Boolean).join(" ");
}

// Indian English words with lakh and crore: 1234567 is "Twelve Lakh Thirty-Four Thousand ...".
export function numberInWords(n: number): string {
  if (!Number.isInteger(n) || n < 0) throw new Error("Whole, non-negative numbers only");
  return n === 0 ? "Zero" : indianWords(n);
}

// As printed on bills: "Rupees One Hundred and Fifty Paise Only".
export function amountInWords(paise: number): string {
  // Checked here because a fraction could slip through later: 10.5 paise would floor to 0 rupees
  // and find no word for its paise.
  if (!Number.isInteger(paise) || paise < 0) throw new Error("Whole, non-negative paise only");
  const fraction = paise % 100;
  const paiseWords = fraction === 0 ? "" : ` and ${belowHundred(fraction)} Paise`;
  return `Rupees ${numberInWords(Math.floor(paise / 100))}${paiseWords} Only`;
}
