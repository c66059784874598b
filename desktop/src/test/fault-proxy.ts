import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

/** What the proxy does with the next requests. Counted faults pass requests once spent. */
export type Fault =
  | { kind: "pass" }
  /** The connection is dropped before anything is read: no answer. */
  | { kind: "refuse" }
  /** The next `count` requests get 503 without reaching the cloud. */
  | { kind: "unavailable"; count: number }
  /** Never answers. */
  | { kind: "hold" }
  /** Forwards to the cloud, which does the work, then drops the connection: a lost answer. */
  | { kind: "cut"; count: number }
  /** The next `count` requests are read, then dropped: the cloud never sees them. */
  | { kind: "drop"; count: number }
  /** The next `count` answers reach the office `ms` late; the cloud did the work at once. */
  | { kind: "delay"; ms: number; count: number }
  /** The next `count` answers stop half-way: status, headers and half the body, then the drop. */
  | { kind: "cutMidAnswer"; count: number };

/** The fault for one request, chosen as it comes; none passes it. */
export type FaultRule = (request: { method: string; path: string }) => Fault | undefined;

/** A request the proxy keeps waiting, whatever the fault, until the test decides. */
export interface HeldRequest {
  /** Settles once the request is waiting at the proxy. */
  reached: Promise<void>;
  /** Lets it go on, under the fault of that moment. */
  release(): void;
  /** Drops its connection: no answer. */
  refuse(): void;
}

export interface FaultProxy {
  origin: string;
  /** One fault for the requests from now on, or a rule that picks each request's own. */
  set(fault: Fault | FaultRule): void;
  /** Holds the next request whose "METHOD path" `matches`, ahead of any fault. */
  holdNext(matches: (request: string) => boolean): HeldRequest;
  /** Every request that reached the proxy, as "METHOD path", whatever became of it. */
  arrived: string[];
  /** Requests that reached the cloud through the proxy, as "METHOD path". */
  forwarded: string[];
  stop(): Promise<void>;
}

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of request) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

/** What happens to one request: a counted fault applies while its count lasts. */
function actionOf(fault: Fault): Fault {
  if (!("count" in fault)) return fault;
  if (fault.count <= 0) return { kind: "pass" };
  fault.count -= 1;
  return fault;
}

const pause = (ms: number) => new Promise((resume) => setTimeout(resume, ms));

/** A proxy on the loopback address between the office and the cloud that fails on demand. */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  let fault: Fault | FaultRule = { kind: "pass" };
  const arrived: string[] = [];
  const forwarded: string[] = [];
  const holds: Array<{
    matches: (request: string) => boolean;
    arrive(): void;
    decided: Promise<boolean>;
  }> = [];
  const sockets = new Set<Socket>();

  async function forward(request: IncomingMessage, response: ServerResponse, action: Fault) {
    const body = await bodyOf(request);
    if (action.kind === "drop") return void request.socket.destroy();
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value === "string" && name !== "host" && name !== "connection") {
        headers.set(name, value);
      }
    }
    const answer = await fetch(`${target}${request.url}`, {
      method: request.method,
      headers,
      body: body.byteLength ? body : undefined,
    });
    const text = Buffer.from(await answer.arrayBuffer());
    forwarded.push(`${request.method} ${request.url}`);
    if (action.kind === "cut") return void request.socket.destroy();
    if (action.kind === "delay") await pause(action.ms);
    response.writeHead(answer.status, {
      "content-type": answer.headers.get("content-type") ?? "",
      "content-length": text.byteLength,
    });
    if (action.kind !== "cutMidAnswer") return void response.end(text);
    response.write(text.subarray(0, Math.floor(text.byteLength / 2)), () =>
      request.socket.destroy(),
    );
  }

  function underFault(request: IncomingMessage, response: ServerResponse) {
    const chosen =
      typeof fault === "function"
        ? fault({ method: request.method ?? "GET", path: request.url ?? "/" })
        : fault;
    const action = actionOf(chosen ?? { kind: "pass" });
    if (action.kind === "refuse") return void request.socket.destroy();
    if (action.kind === "hold") return;
    if (action.kind === "unavailable") {
      response.writeHead(503, { "content-type": "application/json" });
      return void response.end(JSON.stringify({ error: "Service unavailable" }));
    }
    forward(request, response, action).catch(() => request.socket.destroy());
  }

  const server: Server = createServer((request, response) => {
    const name = `${request.method} ${request.url}`;
    arrived.push(name);
    const at = holds.findIndex((hold) => hold.matches(name));
    const [hold] = at === -1 ? [] : holds.splice(at, 1);
    if (!hold) return underFault(request, response);
    hold.arrive();
    void hold.decided.then((pass) =>
      pass ? underFault(request, response) : request.socket.destroy(),
    );
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    set(next) {
      fault = next;
    },
    holdNext(matches) {
      let arrive = () => {};
      let decide: (pass: boolean) => void = () => {};
      const reached = new Promise<void>((done) => {
        arrive = done;
      });
      const decided = new Promise<boolean>((done) => {
        decide = done;
      });
      holds.push({ matches, arrive, decided });
      return { reached, release: () => decide(true), refuse: () => decide(false) };
    },
    arrived,
    forwarded,
    stop() {
      for (const socket of sockets) socket.destroy();
      return new Promise((closed) => server.close(() => closed()));
    },
  };
}
