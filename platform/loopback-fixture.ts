// Test servers on loopback, closed after each test of the file that imports this.
import { afterEach } from "vitest";
import { createServer, type RequestListener, type Server } from "node:http";
import type { AddressInfo } from "node:net";

const servers: Server[] = [];

afterEach(async () => {
  await Promise.all(
    servers.splice(0).map((s) => {
      s.closeAllConnections();
      return new Promise((r) => s.close(r));
    }),
  );
});

/** Closes `server` at the end of the test. */
export function closeAfterTest(server: Server): void {
  servers.push(server);
}

/** Keeps `server` until the end of the test; resolves once it listens on a free loopback port. */
export async function listenOnLoopback(server: Server): Promise<string> {
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  closeAfterTest(server);
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A bare loopback server for the test; its address as host:port. */
export function serve(handler: RequestListener): Promise<string> {
  return listenOnLoopback(createServer(handler));
}
