// The office's local server in a process of its own, so a test can cut its power (kill -9).
// Told by the environment: the folder, the web files, the seal's key; with KOVIRA_SEND_TO it
// sends the outbox there instead of serving, with the PC's bearer in KOVIRA_DEVICE_LOGIN; with
// KOVIRA_SYNC_WITH it runs one whole sync through the bridge channel against that cloud.
// Started with an IPC channel it also takes commands while serving: first set-up, or a sync.
import { dirname } from "node:path";
import { migrationsFolder } from "@kovira/db";
import { cloudCaller } from "../bridge/cloud-request";
import { topFrame } from "../host/fake-host";
import { loadDeviceToken } from "../local/device-session";
import { startLocalServer } from "../local/local-server";
import { sealWithKey } from "../local/seal";
import { sendOutbox } from "../outbox/send";
import { runFirstSetup } from "../setup";
import { pullChanges } from "../sync/pull";
import { channelShell } from "./channel-shell";
import type { OfficeCommand } from "./power-cut";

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

const send = (baseUrl: string, deviceLogin: string) =>
  sendOutbox({ db: server.db, baseUrl, deviceLogin, dataDir, now: new Date(), seal });

/** A sync as the shell runs it: the outbox sent, then the pull unless the cloud was unreachable. */
async function sync(baseUrl: string) {
  const deviceLogin = await loadDeviceToken(dataDir, seal, new Date());
  if (!deviceLogin) throw new Error("This PC is not signed in.");
  const sent = await send(baseUrl, deviceLogin);
  if (sent.reason === "offline") return { ...sent, pulled: null };
  const cloud = cloudCaller(baseUrl, deviceLogin);
  return { ...sent, pulled: await pullChanges({ db: server.db, cloud: (path) => cloud(path) }) };
}

function run(command: OfficeCommand): Promise<unknown> {
  if (command.kind === "sync") return sync(command.cloud);
  return runFirstSetup({
    cloud: cloudCaller(command.cloud, command.token),
    db: server.db,
    dataDir,
    seal,
    now: new Date(),
    appVersion: "1.0.0",
    deviceName: "Office PC",
  });
}

const sendTo = process.env.KOVIRA_SEND_TO;
const syncWith = process.env.KOVIRA_SYNC_WITH;
if (syncWith) {
  const bearer = env("KOVIRA_DEVICE_LOGIN");
  const office = { root: dirname(dataDir), dataDir, server, seal, bearer };
  const { host } = channelShell(office, syncWith);
  console.log(JSON.stringify(await host.invoke("desktop:sync", topFrame)));
  await server.close();
} else if (sendTo) {
  console.log(JSON.stringify(await send(sendTo, env("KOVIRA_DEVICE_LOGIN"))));
  await server.close();
} else {
  console.log(JSON.stringify({ origin: server.origin, token: server.token }));
  process.on("message", (command: OfficeCommand) => {
    run(command).then(
      (value) => process.send?.({ id: command.id, value }),
      (error: Error) => {
        // A failed query's own words are in its cause.
        const cause = (error.cause as Error | undefined)?.message;
        process.send?.({
          id: command.id,
          error: cause ? `${cause} (${error.message.slice(0, 80)})` : error.message,
        });
      },
    );
  });
}
