import { createRouter } from "../../openapi";

export const filesRoutes = createRouter();
