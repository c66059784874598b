import { createRouter } from "../../openapi";

export const categoriesRoutes = createRouter();
