import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { API_PREFIXES } from "../packages/shared/src/api-paths.ts";

const api = process.env.KOVIRA_API ?? "http://127.0.0.1:8787";

// In development the API runs on its own port; these prefixes, and `/admin` requests that are
// not page loads, go to it.
const proxy = Object.fromEntries([
  ...API_PREFIXES.map((prefix) => [prefix, { target: api, changeOrigin: false }]),
  [
    "/admin",
    {
      target: api,
      bypass: (request: { headers: { accept?: string } }) =>
        request.headers.accept?.includes("text/html") ? "/index.html" : undefined,
    },
  ],
]);

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), tailwindcss()],
  server: { proxy },
  build: { outDir: "dist", emptyOutDir: true },
});
