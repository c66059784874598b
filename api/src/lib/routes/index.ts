export { agentsFor, type RouteAgent } from "./agents-for";
export { listRoutes, type RouteListRow, routeListQuery } from "./list";
export { routeMoney, storeCount } from "./money";
export { setSequence } from "./sequence";
export { routeSummary } from "./summary";
export { addRoute, archiveRoute, assertEmpty, editRoute, readRoute } from "./write";
