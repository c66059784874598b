// In the order of the payment_mode enum.
export const paymentModes = ["upi", "neft", "cash", "cheque", "card", "other"] as const;

export type PaymentMode = (typeof paymentModes)[number];
