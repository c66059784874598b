import { createRouter } from "../../openapi";

export const productsRoutes = createRouter();
