/** WhatsApp's click-to-chat link with the message; a 10-digit number gets India's code. */
export function whatsAppLink(message: string, phone?: string | null): string {
  const digits = (phone ?? "").replace(/\D/g, "");
  const number = digits.length === 10 ? `91${digits}` : digits;
  return `https://wa.me/${number}?text=${encodeURIComponent(message)}`;
}
