export { createAdjustment, type StockAdjustmentInput } from "./create-adjustment";
export { createOpeningStock, type OpeningStockInput } from "./create-opening-stock";
export { type AdjustmentEntry, header } from "./header";
export { type PostedAdjustment, postAdjustment, postOpeningStock } from "./post-adjustment";
export { adjFilters, adjustmentDetail, listAdjustments } from "./reads";
export { type StockedItem, stockedItems } from "./stocked-items";
export { type Warehouse, warehouseFor } from "./warehouse-for";
