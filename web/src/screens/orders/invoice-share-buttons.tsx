/*
 * Offers one bill for printing, as a PDF download and as a WhatsApp message. Print and PDF fetch
 * the same server path and share one error slot, while WhatsApp is a plain link with the message
 * built at render time.
 */
import { Download, MessageCircle, Printer } from "lucide-react";
import { useState } from "react";
import { apiPath } from "../../api/api-path";
import { downloadFile, openPdf } from "../../api/client";
import { whatsAppLink } from "../../format/whatsapp";
import { Button, buttonClass, ErrorNote } from "../../kit";
import { invoiceShareMessage } from "./invoice-share-message";

export interface InvoiceShareButtonsProps {
  invoiceId: string;
  number: string;
  totalPaise: number;
  balancePaise: number;
  phone: string | null | undefined;
  sellerName: string;
  size?: "md" | "sm";
  /**
   * Hides the WhatsApp link only; printing and the PDF stay available.
   */
  cancelled?: boolean;
}

/** Print, PDF and WhatsApp of one bill. */
export function InvoiceShareButtons({
  invoiceId,
  number,
  totalPaise,
  balancePaise,
  phone,
  sellerName,
  size = "md",
  cancelled = false,
}: InvoiceShareButtonsProps) {
  const [error, setError] = useState<unknown>();
  // The path uses the bill's id. Its number only names the download, with slashes turned into
  // dashes because a file name can't hold them: "INV/26-27/00042" gives "INV-26-27-00042.pdf".
  const path = apiPath`/t/invoices/${invoiceId}/pdf`;
  const run = (action: () => Promise<void>) => {
    // Clears the last failure first, so an old error doesn't stay beside a new attempt.
    setError(undefined);
    // Catching here turns a rejected action into the note below the buttons; otherwise it would be
    // an unhandled rejection.
    action().catch(setError);
  };
  const icon = size === "sm" ? "size-3.5" : "size-4";
  return (
    <div className="flex flex-wrap items-center gap-2">
      <Button size={size} onClick={() => run(() => openPdf(path))}>
        <Printer className={icon} aria-hidden />
        Print
      </Button>
      <Button
        size={size}
        variant="secondary"
        onClick={() => run(() => downloadFile(path, `${number.replaceAll("/", "-")}.pdf`))}
      >
        <Download className={icon} aria-hidden />
        PDF
      </Button>
      {!cancelled && (
        <a
          className={buttonClass("secondary", size)}
          href={whatsAppLink(
            invoiceShareMessage(sellerName, number, totalPaise, balancePaise),
            phone,
          )}
          target="_blank"
          rel="noopener noreferrer"
        >
          <MessageCircle className={icon} aria-hidden />
          WhatsApp
        </a>
      )}
      <ErrorNote error={error} />
    </div>
  );
}
