import { createRouter } from "../../openapi";

export const devicesRoutes = createRouter();
