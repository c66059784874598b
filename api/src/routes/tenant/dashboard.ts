import { createRouter } from "../../openapi";

export const dashboard = createRouter();
