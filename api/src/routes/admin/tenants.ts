import type { UserEnv } from "../../context";
import { createRouter } from "../../openapi";

export const adminTenants = createRouter<UserEnv>();
