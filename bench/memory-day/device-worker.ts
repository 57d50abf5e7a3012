// The simulated device inside a worker of the page: the simulator's own
// household, meter and history pages, answering the live reading and the
// history pages as the simulator's server does (no password). Its clock is the
// page's: every request carries the page's time. A worker keeps the device's
// memory out of the page's heap, and a message to it and back costs a small
// part of a real request's round trip, which sets how fast a simulated day runs.
import { historyPage } from "../../device/history.mjs";
import { createHousehold, createMeter } from "../../device/household.mjs";
import { historyRequest } from "../../device/query.mjs";

/** A device request as the page's hook passes it on. */
export interface DeviceAsk {
  id: number;
  method: string;
  /** Path and query after the device's address, e.g. "/a?f=j". */
  path: string;
  /** The page's clock, UTC ms. */
  now: number;
}

/** The device's answer. */
export interface DeviceAnswer {
  id: number;
  status: number;
  type: string;
  body: string;
}

const household = createHousehold({});
let meter: ReturnType<typeof createMeter> | null = null;

function answer(ask: DeviceAsk): Omit<DeviceAnswer, "id"> {
  const q = ask.path.indexOf("?");
  const pathname = q < 0 ? ask.path : ask.path.slice(0, q);
  const query = q < 0 ? "" : ask.path.slice(q + 1);
  const json = (value: unknown) => ({
    status: 200,
    type: "application/json",
    body: JSON.stringify(value),
  });
  const text = (status: number, body: string) => ({
    status,
    type: "text/plain; charset=utf-8",
    body,
  });
  if (ask.method !== "GET" && ask.method !== "POST") return text(405, "Method Not Allowed");
  if (pathname === "/a") {
    meter ??= createMeter(household, ask.now);
    return json({
      pwr: Math.round(household.powerAt(ask.now)),
      cnt: meter.read(ask.now).toFixed(3),
      lvl: household.signalLevel(ask.now),
      det: "OK",
      con: "Upload",
      sts: "OK",
    });
  }
  if (pathname === "/L") return text(200, "OK");
  if (pathname === "/V") {
    const wanted = historyRequest(query);
    const page = wanted && historyPage(household, wanted.buffer, wanted.page, ask.now, 0);
    return page ? json(page) : text(404, "Not Found");
  }
  return text(404, "Not Found");
}

onmessage = (e: MessageEvent<DeviceAsk>) => {
  const reply: DeviceAnswer = { id: e.data.id, ...answer(e.data) };
  postMessage(reply);
};
