import { createRouter } from "../../openapi";

export const ordersRoutes = createRouter();
