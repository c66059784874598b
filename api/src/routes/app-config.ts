import type { AppEnv } from "../context";
import { createRouter } from "../openapi";

export const appConfigRoutes = createRouter<AppEnv>();
