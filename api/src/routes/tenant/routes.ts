import { createRouter } from "../../openapi";

export const routesRoutes = createRouter();
