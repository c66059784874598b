export { type BulkResult, bulkChangeStatus } from "./bulk-status";
export { checkCredit, creditExposure } from "./credit";
export { type EditedOrder, editOrder, ORDER_CHANGED, type OrderUpdate } from "./edit-order";
export {
  exportFilters,
  fetchList,
  listFilters,
  listOrders,
  listWhere,
  newCountQuery,
  newOrdersCount,
  type OrderListRow,
  type OrderListSummary,
  ordersCsv,
} from "./list";
export { lockOrderUnderCustomer } from "./lock-order";
export {
  createOrder,
  numberOrder,
  type OrderInput,
  type PlacedOrder,
  writeOrder,
} from "./place-order";
export { type PricedOrder, priceLines } from "./pricing";
export { lastOrder, visibleOrder } from "./reads";
export { type RetotalInput, retotalOrder } from "./retotal";
export { loadCustomer, ORDER_NOT_FOUND, orderScope, salesAgentId } from "./scope";
export { cancelOrder, changeStatus } from "./status";
export { recordStatus, type StatusEvent, statusRow } from "./status-events";
export { type OrderView, orderView } from "./view";
