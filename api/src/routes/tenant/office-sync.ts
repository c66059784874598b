import { createRouter } from "../../openapi";

export const officeSyncRoutes = createRouter();
