export { DEVICE_PREFIX, TYPES, withWeb } from "@kovira/api";
export * from "./local/device-session";
export * from "./local/key-store";
export * from "./local/seal";
