// Loopback devices and a relay in front of them, closed after each test of the
// file that imports this.
import { createServer, request, type IncomingMessage, type RequestListener } from "node:http";
import { createServer as createTcpServer, type AddressInfo } from "node:net";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  closeAfterTest,
  listenOnLoopback as listen,
} from "../../platform/testing/loopback-fixture";
import { createDeviceRelay, type RelayOptions } from "../device-relay.mjs";
import { startStaticServer } from "../static-server.mjs";

/** An HTTP device on loopback; its address as host:port. */
export const device = (handler: RequestListener) => listen(createServer(handler));

/**
 * A device that answers every request with these raw bytes and closes, for
 * answers no HTTP library writes (a status of 999, a switch of protocols).
 */
export function rawDevice(answer: string) {
  const seen: string[] = [];
  const server = createTcpServer((socket) => {
    socket.once("data", (d) => {
      seen.push(d.toString("latin1").split("\r\n")[0]);
      socket.end(answer);
    });
    socket.on("error", () => undefined);
  });
  return listen(server).then((address) => ({ address, seen }));
}

/** The relay as `npm start` serves it; its address and its route. */
export async function relay(
  options: RelayOptions = {},
  root = mkdtempSync(join(tmpdir(), "relay-")),
) {
  const route = createDeviceRelay(options);
  const server = await startStaticServer({ root, routes: [route] });
  closeAfterTest(server);
  return { address: `127.0.0.1:${(server.address() as AddressInfo).port}`, route };
}

export interface Answer {
  status: number;
  body: string;
  headers: IncomingMessage["headers"];
}

/**
 * One request to `server`, as a page of that server sends it (Origin,
 * Sec-Fetch-Site, the proof header), unless a header is set here or unset with
 * undefined; `signal` drops the request halfway.
 */
export function call(
  server: string,
  method: string,
  path: string,
  headers: Record<string, string | undefined> = {},
  signal?: AbortSignal,
): Promise<Answer> {
  const all: Record<string, string | undefined> = {
    origin: `http://${server}`,
    "sec-fetch-site": "same-origin",
    "x-ampello-page": "1",
    ...headers,
  };
  const sent = Object.fromEntries(Object.entries(all).filter(([, v]) => v !== undefined));
  return new Promise((resolve, reject) => {
    const [host, port] = server.split(":");
    const req = request(
      { host, port, method, path, signal, headers: sent as Record<string, string> },
      (res) => {
        let body = "";
        res.setEncoding("latin1");
        res.on("data", (c: string) => (body += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}
