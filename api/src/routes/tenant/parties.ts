import { createRouter } from "../../openapi";

export const partiesRoutes = createRouter();
