import { createRouter } from "../../openapi";

export const importRoutes = createRouter();
