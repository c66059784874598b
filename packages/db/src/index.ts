export { type Engine, freePort, startEngine } from "./engine";
