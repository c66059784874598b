import { createRouter } from "../../openapi";

export const agentAppRoutes = createRouter();
