import { createRouter } from "../../openapi";

export const stockRoutes = createRouter();
