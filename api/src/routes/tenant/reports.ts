import { createRouter } from "../../openapi";

export const reportsRoutes = createRouter();
