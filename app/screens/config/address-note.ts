// When the line under the address field says what keeps the app from using
// the address. The line is read out as an alert, so it waits until typing
// pauses or the field is left: typing "http://192.168.1.40" would otherwise
// raise two alerts on the way, each for a moment. A problem that goes away
// goes at once, and a stored address shows its problem when the screen opens.
import type { Timers, TimerId } from "../../../platform/contract/types";
import { addressProblem } from "./config-form";

/** How long typing must pause before the address's problem is said, ms. */
export const ADDRESS_PAUSE_MS = 1000;

export class AddressNote {
  private pending: TimerId | null = null;
  private latest = "";
  private shown = "";

  constructor(
    private readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">,
    /** Puts the problem under the field, or takes it away with "". */
    private readonly show: (problem: string) => void,
  ) {}

  /** The address as loaded: its problem shows at once. */
  loaded(ip: string): void {
    this.latest = ip;
    this.say();
  }

  /** A key changed the address. */
  typed(ip: string): void {
    this.latest = ip;
    this.cancel();
    if (addressProblem(ip) === "") {
      this.say();
      return;
    }
    this.pending = this.timers.setTimeout(() => {
      this.pending = null;
      this.say();
    }, ADDRESS_PAUSE_MS);
  }

  /** The focus left the field: what is pending is said now. */
  left(): void {
    if (this.pending === null) return;
    this.cancel();
    this.say();
  }

  /** The screen goes: nothing is said after it. */
  stop(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.pending !== null) this.timers.clearTimeout(this.pending);
    this.pending = null;
  }

  private say(): void {
    const problem = addressProblem(this.latest);
    if (problem === this.shown) return;
    this.shown = problem;
    this.show(problem);
  }
}
