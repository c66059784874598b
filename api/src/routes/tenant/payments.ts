import { createRouter } from "../../openapi";

export const paymentsRoutes = createRouter();
