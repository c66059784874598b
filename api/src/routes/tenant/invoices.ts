import { createRouter } from "../../openapi";

export const invoicesRoutes = createRouter();
