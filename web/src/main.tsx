/*
 * Starts the app. One query client serves both the router and the React tree, so the sign-out
 * listener empties the same cache the screens read.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { RouterProvider } from "@tanstack/react-router";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { authClient } from "./auth/clients";
import { createQueryClient } from "./frame/query-client";
import { createAppRouter } from "./frame/router";
import "./styles.css";

const queryClient = createQueryClient();
const router = createAppRouter(queryClient);

authClient.onAuthStateChange((event) => {
  if (event !== "SIGNED_OUT") return;
  // Clearing before moving on keeps the last user's cached answers away from whoever logs in next.
  queryClient.clear();
  router.navigate({ to: "/login" });
});

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <RouterProvider router={router} />
      </QueryClientProvider>
    </StrictMode>,
  );
}
