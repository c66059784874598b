const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The message page as a data URL: the message, and "Try again" that asks the shell to load again. */
export function setupPage(message: string): string {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kovira</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:4rem auto;padding:0 1rem;color:#1f2937}
button{font:inherit;padding:.5rem 1rem;border-radius:.375rem;border:1px solid #9ca3af;background:#fff;cursor:pointer}</style>
</head><body><h1>Kovira</h1><p>${escapeHtml(message)}</p>
<button type="button" onclick="window.koviraDesktop &amp;&amp; window.koviraDesktop.retry()">Try again</button>
</body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}
