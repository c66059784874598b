import { createRouter } from "../../openapi";

export const agentsRoutes = createRouter();
