import { createRouter } from "../../openapi";

export const reportViewsRoutes = createRouter();
