// The dial's model: which face is up, where the pointer points, and when to
// repaint. It draws nothing; every drawing step is a painter operation of a
// derived class. Set-up calls those operations, so it runs as a second phase
// (`setup`) once the painter is complete.
import { C, POWER_LIMITS } from "../common/constants";
import { settingAboveZero, settingIs, settingNumber } from "../settings/values";
import type { GaugeSlice } from "./gauge-slice";
import { DEFAULT_UNIT } from "./readout";

/** The pointer's sweep: zero of the scale at lower left, full scale at lower right. */
const ANGLE_ZERO = -135;
const ANGLE_SWEEP = 270;
const ANGLE_FULL = ANGLE_ZERO + ANGLE_SWEEP;

export abstract class Gauge {
  /** Side of the square gauge, px. */
  static readonly SIZE: number = C.SIZE;
  /** Face images by scale number 0 to 5; each painter brings its own. */
  static readonly DIALS: readonly string[] = [];
  /** The production face; each painter brings its own. */
  static readonly DIAL_PROD: string = "";
  /** Maximum of each scale, W; entry 0 belongs to the off face. */
  static readonly SCALE_MAX: readonly number[] = [1, ...POWER_LIMITS];
  static readonly DIALX: readonly number[] = [41, 35, 44, 63, 83, 89, 85];
  static readonly DIALY: readonly number[] = [88, 63, 44, 32, 44, 63, 88];
  static readonly DIALX_PROD: readonly number[] = [41, 42, 63, 87, 85];
  static readonly DIALY_PROD: readonly number[] = [88, 52, 32, 52, 88];
  /** Range faces, the off face not counted. */
  static readonly SCALES = 5;
  static readonly MARKERS = 7;
  static readonly MARKERS_PROD = 5;
  /** Largest consumption shown, W. */
  static readonly VAL_LIMIT: number = C.P_LIMIT;
  /** Lamp time per flash, ms. */
  static readonly BLINK_TIME: number = C.BLINK_TIME;
  static readonly DEFAULT_UNIT: string = DEFAULT_UNIT;

  /** Id of the view element that holds the gauge. */
  holder: string;
  /** The sanitised value on show, W. */
  value = 0;
  /** `value` after the previous draw; -1 makes the first draw repaint. */
  prevValue = -1;
  /** Target angle of the pointer, degrees, clockwise from straight up. */
  angle = ANGLE_ZERO;
  /** Pointer speed of a frame-by-frame animation, degrees per step. */
  velocity = 0;
  /** -1 production (and before the first draw), 0 off, 1 to 5 the ranges. */
  scaleNr = -1;
  /** Engine clock at the last draw that did not ask for a lower scale. */
  stamp: number | undefined = undefined;
  /** Unit text beside the readout; the engine chooses it. */
  unit: string = Gauge.DEFAULT_UNIT;
  valLimit: number = Gauge.VAL_LIMIT;
  scaleMax: readonly number[] = Gauge.SCALE_MAX;
  /** Marker positions of the set in force. */
  dialX: readonly number[] = Gauge.DIALX;
  dialY: readonly number[] = Gauge.DIALY;
  numMarkers: number = Gauge.MARKERS;
  /** Output shown relative to the watt-peak. */
  production = false;
  /** No data: the value counts as 0. */
  NA = false;
  /** Why the wrench shows, in words; "" while the configuration is complete. */
  wrenchReason = "";
  /** Why the monitor cannot show a live reading, as the engine words it; "" when it can. */
  stateReason = "";
  /** The engine whose settings, clock and lamp state the gauge uses. */
  readonly owner: GaugeSlice;

  constructor(owner: GaugeSlice, holder: string) {
    this.owner = owner;
    this.holder = holder;
  }

  /** Second phase of set-up: labels, then the off state. */
  setup(): void {
    this.paintInit(this.holder);
    this.drawGauge();
  }

  /**
   * Shows a reading: `newValue` in W, negative for production, NaN or absent
   * for no data; `blink` when it is a new reading.
   */
  drawGauge(newValue?: number, blink?: boolean): void {
    const settings = this.owner.settings;
    let production = settingIs(settings.mode, 1);

    let v: number;
    if (newValue === undefined) {
      this.NA = true;
      v = 0;
    } else {
      this.NA = false;
      v = newValue;
      // Negation comes first, so production output is never cut to the limit.
      if (v < 0) {
        v = -v;
        production = true;
      } else if (v > this.valLimit) {
        v = this.valLimit;
      } else if (Number.isNaN(v)) {
        this.NA = true;
        v = 0;
      }
    }

    this.value = v;
    this.production = production;

    if (blink) this.paintBlink();

    const scaleChanged = this.selectScale();

    if (production) {
      this.angle = settingAboveZero(settings.wp)
        ? ANGLE_ZERO + (ANGLE_SWEEP * v) / settingNumber(settings.wp)
        : ANGLE_ZERO;
    } else {
      this.angle = ANGLE_ZERO + (ANGLE_SWEEP * v) / this.scaleMax[this.scaleNr];
    }
    if (this.angle > ANGLE_FULL) this.angle = ANGLE_FULL;

    if (this.prevValue !== this.value || scaleChanged) this.paintUpdate();
    this.prevValue = this.value;
  }

  /** The scale the present value asks for, before any hold. */
  candidateScale(): number {
    if (this.NA) return 0;
    if (this.production) return -1;
    for (let i = 1; i < Gauge.SCALES; i++) {
      if (this.value < this.scaleMax[i]) return i;
    }
    return Gauge.SCALES;
  }

  /** Applies the scale hysteresis; paints the face when the scale changes. */
  private selectScale(): boolean {
    const candidate = this.candidateScale();
    const now = this.owner.now;
    if (candidate >= 0 && candidate < this.scaleNr) {
      // A lower range waits until the present one has not been needed for a while;
      // 0 W (no data included) drops at once. An unset stamp never holds.
      const held = this.stamp !== undefined && now < this.stamp + C.SEC_HYS && this.value > 0;
      if (held) return false;
    } else if (!Number.isNaN(now)) {
      this.stamp = now;
    }
    if (candidate === this.scaleNr) return false;
    const reInit = candidate * this.scaleNr <= 0;
    this.scaleNr = candidate;
    this.paintDial(reInit);
    return true;
  }

  /** Whether the production face is up: production presentation with data. */
  protected productionFace(): boolean {
    return this.production && !this.NA;
  }

  /** Switches the marker set to the production or the standard one. */
  protected useMarkerSet(production: boolean): void {
    this.numMarkers = production ? Gauge.MARKERS_PROD : Gauge.MARKERS;
    this.dialX = production ? Gauge.DIALX_PROD : Gauge.DIALX;
    this.dialY = production ? Gauge.DIALY_PROD : Gauge.DIALY;
  }

  /** The face image of the present scale, from the painter's own table. */
  protected faceImage(): string {
    const faces = this.constructor as typeof Gauge;
    if (this.productionFace()) return faces.DIAL_PROD;
    return faces.DIALS[this.scaleNr] ?? faces.DIALS[0];
  }

  /** Marker texts of the present face, lower left first; "" where the face has none. */
  markerLabels(): string[] {
    const steps = this.numMarkers - 1;
    return Array.from({ length: this.numMarkers }, (_, i) => {
      if (this.productionFace()) return `${Math.round((i * 100) / steps)}%`;
      if (this.scaleNr < 1) return "";
      const kilo = this.scaleNr === Gauge.SCALES ? 1000 : 1;
      return String(Math.round((i * this.scaleMax[this.scaleNr]) / steps / kilo));
    });
  }

  /** Creates the marker and unit labels of the set in force inside `holder`. */
  abstract paintInit(holder: string): void;
  /** Shows value and unit and turns the pointer to `angle`. */
  abstract paintUpdate(): void;
  /** Switches the lamp on for one flash. */
  abstract paintBlink(): void;
  /** End of a flash. */
  abstract paintLedOff(): void;
  /** Shows the face of the present scale and writes the marker labels. */
  abstract paintDial(reInit: boolean): void;
  /** The engine's reasons, in words: the gauge's name, and its tooltip where there is no room for more. */
  abstract paintReason(reason: string): void;
  /** The missing-configuration signal, on every paint. */
  abstract paintNoConf(noConf: boolean): void;
}
