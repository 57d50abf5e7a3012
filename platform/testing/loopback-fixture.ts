// Test servers on loopback, closed after each test of the file that imports this.
import { afterEach } from "vitest";
import { createServer, type RequestListener, type ServerResponse } from "node:http";
import type { AddressInfo, Server } from "node:net";

const servers: Server[] = [];

afterEach(async () => {
  await Promise.all(
    servers.splice(0).map((s) => {
      // A raw TCP server has no connections of HTTP's to close.
      (s as Server & { closeAllConnections?: () => void }).closeAllConnections?.();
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

/**
 * Writes `size` bytes in 64 KiB chunks, with no Content-Length (chunked), each
 * once the last has drained, so an endless answer never fills the memory.
 */
export function streamBytes(res: ServerResponse, size: number): void {
  const chunk = Buffer.alloc(64 * 1024, "x");
  let left = size;
  const more = () => {
    while (left > 0 && !res.destroyed) {
      const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
      left -= part.length;
      if (!res.write(part)) return void res.once("drain", more);
    }
    if (left <= 0) res.end();
  };
  res.writeHead(200, { "content-type": "application/json" });
  more();
}
