// The office's local server in a process of its own, so a test can cut its power (kill -9).
// Told by the environment: the folder, the web files, the seal's key; with KOVIRA_SEND_TO it
// sends the outbox there instead of serving, with the PC's bearer in KOVIRA_DEVICE_LOGIN; with
// KOVIRA_SYNC_WITH it runs one whole sync through the bridge channel against that cloud.
import { dirname } from "node:path";
import { migrationsFolder } from "@kovira/db";
import { topFrame } from "../host/fake-host";
import { startLocalServer } from "../local/local-server";
import { sealWithKey } from "../local/seal";
import { sendOutbox } from "../outbox/send";
import { channelShell } from "./channel-shell";

const env = (name: string): string => {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
};

const dataDir = env("KOVIRA_DATA_DIR");
const seal = sealWithKey(Buffer.from(env("KOVIRA_SEAL_KEY"), "hex"));
const server = await startLocalServer({
  dataDir,
  migrationsFolder,
  webDist: env("KOVIRA_WEB_DIST"),
  deviceSeal: seal,
  readOnly: false,
});
const sendTo = process.env.KOVIRA_SEND_TO;
const syncWith = process.env.KOVIRA_SYNC_WITH;
if (syncWith) {
  const bearer = env("KOVIRA_DEVICE_LOGIN");
  const office = { root: dirname(dataDir), dataDir, server, seal, bearer };
  const { host } = channelShell(office, syncWith);
  console.log(JSON.stringify(await host.invoke("desktop:sync", topFrame)));
  await server.close();
} else if (sendTo) {
  const result = await sendOutbox({
    db: server.db,
    baseUrl: sendTo,
    deviceLogin: env("KOVIRA_DEVICE_LOGIN"),
    dataDir,
    now: new Date(),
    seal,
  });
  console.log(JSON.stringify(result));
  await server.close();
} else {
  console.log(JSON.stringify({ origin: server.origin, token: server.token }));
}
