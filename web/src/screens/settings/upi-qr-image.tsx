import { upiLink } from "@kovira/shared";
import { useEffect, useState } from "react";

export interface UpiQrImageProps {
  vpa: string;
  name: string;
  amountPaise?: number;
  note?: string;
  size?: number;
}

/** The UPI payment link as a QR code; a grey square while it is made or when that failed. */
export function UpiQrImage({ vpa, name, amountPaise, note, size = 120 }: UpiQrImageProps) {
  const link = upiLink({ vpa, name, amountPaise, note });
  const [drawn, setDrawn] = useState<{ link: string; size: number; url: string } | null>(null);

  useEffect(() => {
    let current = true;
    // Loaded on demand, so that only pages that draw a code carry the encoder.
    import("qrcode")
      .then(({ toDataURL }) =>
        toDataURL(link, { margin: 1, width: size * 2, errorCorrectionLevel: "M" }),
      )
      .then(
        (url) => current && setDrawn({ link, size, url }),
        () => current && setDrawn(null),
      );
    return () => {
      current = false;
    };
  }, [link, size]);

  const style = { width: size, height: size };
  if (drawn && drawn.link === link && drawn.size === size) {
    return <img src={drawn.url} alt={`UPI QR for ${vpa}`} style={style} className="shrink-0" />;
  }
  return <div aria-hidden style={style} className="shrink-0 rounded bg-slate-200" />;
}
