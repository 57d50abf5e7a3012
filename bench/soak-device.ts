// A device on the virtual clock for the soak: the live reading, the login
// with its session, the history pages, and switches for the faults that the
// soak throws at the engine. It counts the requests in flight at once.
import type { VirtualClock } from "../platform/testing/virtual";
import type { HttpAnswer, HttpClient, HttpRequest } from "../platform/contract/types";

/** One request as the device sees it. */
interface Exchange {
  cancelled: boolean;
  answered: boolean;
}

const HOUR_MS = 3_600_000;

/** Local date-time text of a local-time instant given as milliseconds. */
function localText(localMs: number): string {
  return new Date(localMs).toISOString().slice(0, 19);
}

export class SoakDevice implements HttpClient {
  readonly password = "secret";
  /** Answer time of a normal request, ms. */
  latencyMs = 20;
  /** Device clock minus the real clock, ms. */
  clockOffsetMs = 0;
  /** Until when (UTC ms) each fault holds. */
  silentUntil = 0;
  slowUntil = 0;
  /** Until then the device wants another password than the engine's. */
  wrongPasswordUntil = 0;
  stormUntil = 0;
  notJsonUntil = 0;
  badPowerUntil = 0;
  errorUntil = 0;
  downUntil = 0;
  /** Requests sent and neither answered nor cancelled; the most at once. */
  inFlight = 0;
  mostInFlight = 0;
  /** Called after a reading went out to the client. */
  onReading: () => void = () => {};

  /** The session the device holds; the client's cookie, which it sends back. */
  private session = 0;
  private cookie = -1;
  private readings = 0;

  constructor(private readonly clock: VirtualClock) {}

  /** Every session is forgotten: the next request is refused with 403. */
  forgetSessions(): void {
    this.session++;
  }

  send(method: "GET" | "POST", url: string, onDone: (answer: HttpAnswer) => void): HttpRequest {
    const x: Exchange = { cancelled: false, answered: false };
    this.inFlight++;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    const now = this.clock.utcMs();
    if (now >= this.silentUntil) {
      const delay = now < this.slowUntil ? 1500 : this.latencyMs;
      this.clock.setTimeout(() => {
        if (x.cancelled) return;
        x.answered = true;
        this.inFlight--;
        const answer = this.answer(method, new URL(url));
        onDone(answer);
        if (answer.status === 200 && url.includes("/a?")) this.onReading();
      }, delay);
    }
    return {
      cancel: () => {
        if (x.cancelled || x.answered) return;
        x.cancelled = true;
        this.inFlight--;
      },
    };
  }

  private answer(method: string, url: URL): HttpAnswer {
    const now = this.clock.utcMs();
    if (now < this.downUntil) return { status: 0, body: "" };
    if (now < this.stormUntil) return { status: 403, body: "" };
    if (url.pathname === "/L") {
      const accepted = now < this.wrongPasswordUntil ? "changed" : this.password;
      if (url.searchParams.get("w") !== accepted) return { status: 403, body: "" };
      this.cookie = this.session;
      return { status: 200, body: "" };
    }
    if (this.cookie !== this.session) return { status: 403, body: "" };
    if (now < this.errorUntil) return { status: 500, body: "" };
    if (now < this.notJsonUntil) return { status: 200, body: "<html>busy</html>" };
    if (url.pathname === "/a" && method === "POST") return this.reading(now);
    if (url.pathname === "/V") return this.page(url, now);
    return { status: 404, body: "" };
  }

  private reading(now: number): HttpAnswer {
    this.readings++;
    const pwr = now < this.badPowerUntil ? "n/a" : 300 + (this.readings % 97) * 7;
    const cnt = (this.readings / 1000).toFixed(3);
    const body = { pwr, cnt, lvl: 80, det: "OK", con: "Upload", sts: "OK" };
    return { status: 200, body: JSON.stringify(body) };
  }

  /** The device's present local time, ms: its zone follows the platform's. */
  private localNow(now: number): number {
    return now + this.clock.zoneOffsetMin(now) * 60_000 + this.clockOffsetMs;
  }

  private page(url: URL, now: number): HttpAnswer {
    const [buffer, pageText] = [...url.searchParams.entries()][0] ?? ["", ""];
    const page = Number(pageText);
    const local = this.localNow(now);
    if (buffer === "w" || buffer === "h") {
      const [dt, values] = buffer === "w" ? [600, 48] : [60, 60];
      const span = dt * 1000;
      const first = Math.floor(local / span) * span - page * values * span;
      const val: (number | null)[] = [];
      for (let i = 0; i < values; i++) val.push(400 + ((i * 37) % 300));
      val.push(null);
      return { status: 200, body: JSON.stringify({ tm: localText(first), dt, val }) };
    }
    if (buffer === "m") {
      const d = new Date(local);
      const days = page === d.getUTCMonth() + 1 ? d.getUTCDate() : 28;
      const val: (string | null)[] = Array.from({ length: days }, () => "7,5");
      val.push(null);
      const tm = localText(Date.UTC(d.getUTCFullYear(), page - 1, 1));
      return { status: 200, body: JSON.stringify({ tm, dt: 86400, val }) };
    }
    return { status: 404, body: "" };
  }

  /** The device's clock steps an hour forward or back. */
  jumpClock(forward: boolean): void {
    this.clockOffsetMs += forward ? HOUR_MS : -HOUR_MS;
  }
}
