import { homedir } from "node:os";
import { join } from "node:path";

/** The per-user application data folder: `$XDG_CONFIG_HOME/Kovira`, else `~/.config/Kovira`. */
export function userDataFolder(env: NodeJS.ProcessEnv = process.env): string {
  const config = env.XDG_CONFIG_HOME?.trim() || join(homedir(), ".config");
  return join(config, "Kovira");
}
