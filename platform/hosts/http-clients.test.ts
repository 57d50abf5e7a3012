// @vitest-environment node
// What both device clients must do with a harmful answer, over real loopback
// HTTP: the page's client (on Node's own fetch, which treats redirects and
// bodies as the browser's does) and the Node client.
import { describe, expect, it } from "vitest";
import { FetchHttpClient } from "./browser";
import { NodeHttpClient } from "./node";
import { MAX_BODY, type HttpAnswer, type HttpClient } from "../contract/types";
import { serve, streamBytes } from "../testing/loopback-fixture";

const send = (http: HttpClient, method: "GET" | "POST", url: string) =>
  new Promise<HttpAnswer>((resolve) => http.send(method, url, resolve));

/** Each client, and the status it completes a redirect with (never following it). */
const CLIENTS: [name: string, make: () => HttpClient, redirected: (status: number) => number][] = [
  ["FetchHttpClient", () => new FetchHttpClient(), () => 0],
  ["NodeHttpClient", () => new NodeHttpClient(), (status) => status],
];

describe.each(CLIENTS)("%s", (_, make, redirected) => {
  it.each([301, 302, 303, 307, 308])("never follows a %i to another host", async (status) => {
    const elsewhere: string[] = [];
    const other = await serve((req, res) => {
      elsewhere.push(req.url ?? "");
      res.end('{"pwr":99999}');
    });
    const device = await serve((_, res) =>
      res.writeHead(status, { location: `http://${other}/a?f=j` }).end(),
    );
    expect(await send(make(), "POST", `http://${device}/a?f=j`)).toEqual({
      status: redirected(status),
      body: "",
    });
    expect(elsewhere).toEqual([]);
  });

  // Streamed in chunks, with no Content-Length to refuse it by: the cap
  // (4 MiB, written out so that a change of it shows here) counts as it reads.
  it.each([
    ["just under the cap", 4 * 1024 * 1024 - 1, 200],
    ["exactly the cap", 4 * 1024 * 1024, 200],
    ["just over the cap", 4 * 1024 * 1024 + 1, 0],
  ])("takes a chunked body %s", async (_, size, status) => {
    const device = await serve((_, res) => streamBytes(res, size));
    const answer = await send(make(), "GET", `http://${device}/V?h=1&f=j&t=1`);
    expect({ status: answer.status, length: answer.body.length }).toEqual({
      status,
      length: status ? size : 0,
    });
  });

  it("stops reading an endless answer", async () => {
    const device = await serve((_, res) => streamBytes(res, Infinity));
    expect(await send(make(), "GET", `http://${device}/V?h=1&f=j&t=1`)).toEqual({
      status: 0,
      body: "",
    });
  });

  it.each([
    ["exactly the cap", MAX_BODY, 200],
    ["one byte above the cap", MAX_BODY + 1, 0],
  ])("takes a body of %s", async (_, size, status) => {
    const device = await serve((_, res) => res.end("x".repeat(size)));
    const answer = await send(make(), "GET", `http://${device}/V?h=1&f=j&t=1`);
    expect({ status: answer.status, length: answer.body.length }).toEqual({
      status,
      length: status ? size : 0,
    });
  });
});
