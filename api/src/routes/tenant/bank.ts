import { createRouter } from "../../openapi";

export const bankRoutes = createRouter();
