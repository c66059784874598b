import { createRouter } from "../../openapi";

export const settingsRoutes = createRouter();
