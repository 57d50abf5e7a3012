// The widget's settings source: the instance's own settings first; for every
// key the instance lacks, the shared settings file's value, adopted when it
// arrives and written back as the instance's own, so that a new instance
// starts with the settings of the last one configured and keeps them.
import type { GadgetPageHost } from "../platform/contract/gadget-host";
import {
  GADGET_SHARED_PASSWORD_ENTRY,
  gadgetPasswordEntry,
} from "../platform/contract/gadget-host";
import type { Timers } from "../platform/contract/types";
import { C, SIM, UPDATE_TIME } from "../common/constants";
import { GADGET_PAGES } from "../common/gadget-info";
import { EMPTY, SettingsGetter, unitText } from "./settings-getter";
import { settingIs, settingNumber, type SettingValue } from "./values";
import { readPasswordEntry } from "./password-migration";
import { PersistentSettings, type PersistentSettingCallback } from "./persistent-settings";

/** What the source uses of the host. */
export type GadgetSettingsHostPart = Pick<
  GadgetPageHost,
  "settings" | "instanceId" | "credentials" | "flyoutFile"
>;

/** The shared settings file, as the source asks it. */
export interface SharedSettingsFile {
  getPersistentSetting(name: string, callback: PersistentSettingCallback): void;
  setPersistentSetting(name: string, value: string, callback?: PersistentSettingCallback): void;
}

/** What late answers re-apply on the engine (AmpelloWidget has these members). */
export interface GadgetSettingsSlice {
  /** Present power, W; the demo start sets it. */
  watts: number;
  /** The gauge, whose unit text follows the caption and the mode. */
  readonly gauge: { unit: string } | undefined;
  /** Re-arms the update timer. */
  setIntervalTimer(interval: number): void;
}

/** Shared file keys by instance key. */
export const GADGET_SHARED_KEYS = {
  ip: "device_ip",
  interval: "device_interval",
  caption: "device_caption",
  fsize: "device_fsize",
  mode: "device_mode",
  wp: "device_wp",
  /** Where earlier versions kept the password in plain text. */
  password: "device_password",
} as const;

/** The least update interval that a shared value may set, ms. */
export const MIN_SHARED_INTERVAL = 500;

/** The widget's flyout page for a flyout size: 0 the small one, anything else the big one. */
export function flyoutFileFor(fsize: SettingValue): string {
  return settingIs(fsize, 0) ? GADGET_PAGES.flyout : GADGET_PAGES.flyoutbig;
}

/** The whole number that a shared value begins with, or undefined (no answer). */
function wholeNumber(answer: string | undefined): number | undefined {
  const m = answer === undefined ? null : /^\d+/.exec(answer);
  return m ? Number(m[0]) : undefined;
}

/** A value as the number the instance keeps, `fallback` when it spells none. */
function asNumber(value: SettingValue, fallback: number): number {
  const n = settingNumber(value);
  return Number.isFinite(n) ? n : fallback;
}

const fromText = (text: string) => (text === EMPTY ? "" : text);
const toText = (text: string) => (text === "" ? EMPTY : text);

export class GadgetSettingsGetter extends SettingsGetter {
  /** Counts reads; an answer adopts only while its read is the latest. */
  private generation = 0;

  /**
   * `store`: the page's shared settings file (the settings dialog queues its
   * sets into the main page's one, which it reaches through the host).
   */
  constructor(
    private readonly host: GadgetSettingsHostPart,
    readonly store: SharedSettingsFile,
    private readonly engine: GadgetSettingsSlice,
  ) {
    super();
    this.timeout = 0;
  }

  override getSettings(): void {
    const gen = ++this.generation;
    const s = this.host.settings;
    if (settingIs(s.read("mode"), 2)) {
      this.sim = true;
      this.mode = 2;
      return;
    }
    this.sim = false;

    this.textKey(gen, "ip", (answer) => {
      if (answer !== undefined) this.ip = answer;
      s.writeString("ip", toText(this.ip));
    });
    this.readPassword(gen);
    this.valueKey(gen, "interval", (answer) => {
      const n = wholeNumber(answer);
      if (n !== undefined && n >= MIN_SHARED_INTERVAL) this.interval = n;
      const interval = asNumber(this.interval, UPDATE_TIME);
      s.write("interval", interval);
      this.engine.setIntervalTimer(interval);
    });
    this.textKey(gen, "caption", (answer) => {
      if (answer !== undefined) this.caption = answer;
      s.writeString("caption", toText(this.caption));
      this.applyUnit();
    });
    this.valueKey(gen, "fsize", (answer) => {
      const n = wholeNumber(answer);
      if (n !== undefined) this.fsize = n;
      s.write("fsize", asNumber(this.fsize, 0));
      this.host.flyoutFile = flyoutFileFor(this.fsize);
    });
    this.valueKey(gen, "mode", (answer) => {
      const n = wholeNumber(answer);
      if (n !== undefined) this.mode = n;
      s.write("mode", asNumber(this.mode, 0));
      const wasDemo = this.sim;
      this.sim = n === 2;
      if (this.sim && !wasDemo) {
        this.engine.watts = SIM.P_START;
        this.interval = C.DEMO_TIME;
        this.engine.setIntervalTimer(C.DEMO_TIME);
      }
      this.applyUnit();
    });
    this.textKey(gen, "wp", (answer) => {
      if (answer === "") this.wp = "";
      else {
        const n = wholeNumber(answer);
        if (n !== undefined) this.wp = n;
      }
      s.writeString("wp", settingIs(this.wp, 0) ? EMPTY : String(this.wp));
    });
  }

  /** No login may go out while the password's store is still being read. */
  override passwordPending(): boolean {
    return !this.host.credentials.isReady();
  }

  /** "ip", "caption", "wp": read as text, `EMPTY` for the empty text. */
  private textKey(gen: number, key: "ip" | "caption" | "wp", adopt: (answer?: string) => void) {
    const text = this.host.settings.readString(key);
    if (text === "") this.ask(gen, key, adopt);
    else if (key === "wp") this.wp = fromText(text);
    else this[key] = fromText(text);
  }

  /** "interval", "fsize", "mode": read as values; a stored 0 is a value. */
  private valueKey(gen: number, key: "interval" | "fsize" | "mode", adopt: (a?: string) => void) {
    const value = this.host.settings.read(key);
    if (value === "") this.ask(gen, key, adopt);
    else this[key] = value;
  }

  /** Asks the shared file; the answer counts only for the latest read of an instance still lacking the key. */
  private ask(
    gen: number,
    key: Exclude<keyof typeof GADGET_SHARED_KEYS, "password">,
    adopt: (answer?: string) => void,
  ): void {
    this.store.getPersistentSetting(GADGET_SHARED_KEYS[key], (answer) => {
      if (gen !== this.generation || this.host.settings.read(key) !== "") return;
      adopt(answer);
    });
  }

  private readPassword(gen: number): void {
    const credentials = this.host.credentials;
    if (!credentials.isReady()) {
      void credentials.ready.then(() => {
        if (gen === this.generation) this.readPassword(gen);
      });
      return;
    }
    const own = this.instancePassword();
    if (own !== undefined) {
      this.password = own;
      return;
    }
    this.store.getPersistentSetting(GADGET_SHARED_KEYS.password, (plain) => {
      const shared = this.sharedPassword(plain);
      if (gen !== this.generation || this.instancePassword() !== undefined) return;
      if (shared !== undefined) this.password = shared;
      void credentials.write(gadgetPasswordEntry(this.host.instanceId), this.password);
    });
  }

  /** The instance's entry, after moving a plain "password" of earlier versions into it. */
  private instancePassword(): string | undefined {
    const s = this.host.settings;
    return readPasswordEntry(this.host.credentials, gadgetPasswordEntry(this.host.instanceId), {
      read: () => {
        const text = s.readString("password");
        return text === "" ? null : fromText(text);
      },
      erase: () => s.writeString("password", ""),
    });
  }

  /**
   * The shared entry; when it is absent, the plain value that earlier versions
   * left in the shared file moves into it. A non-empty plain value is erased
   * from the file either way (once the entry holds it), so no password stays there.
   */
  private sharedPassword(plain: string | undefined): string | undefined {
    const credentials = this.host.credentials;
    const erase = () => {
      if (plain) this.store.setPersistentSetting(GADGET_SHARED_KEYS.password, "");
    };
    const shared = credentials.read(GADGET_SHARED_PASSWORD_ENTRY);
    if (shared !== undefined) {
      erase();
      return shared;
    }
    if (plain === undefined) return undefined;
    void credentials.write(GADGET_SHARED_PASSWORD_ENTRY, plain).then(
      (persisted) => {
        if (persisted) erase();
      },
      () => undefined,
    );
    return plain;
  }

  private applyUnit(): void {
    if (this.engine.gauge) this.engine.gauge.unit = unitText(this);
  }
}

type StoreHostPart = Pick<
  GadgetPageHost,
  "files" | "debugOutput" | "close" | "name" | "localAppDataFolder" | "setOrder"
>;

const stores = new WeakMap<object, PersistentSettings>();

/** The page's one shared settings file store for this host object, made on first use. */
export function gadgetPersistentSettings(host: StoreHostPart, timers: Timers): PersistentSettings {
  let store = stores.get(host);
  if (!store) {
    store = new PersistentSettings({
      files: host.files,
      timers,
      debugOutput: (line) => host.debugOutput(line),
      closeGadget: () => host.close(),
      gadgetName: host.name,
      appDataFolder: host.localAppDataFolder,
      setOrder: host.setOrder,
    });
    stores.set(host, store);
  }
  return store;
}

/** The widget's settings source over its host, the page's store and the engine. */
export function createGadgetSettings(
  engine: GadgetSettingsSlice,
  host: GadgetSettingsHostPart,
  store: SharedSettingsFile,
): GadgetSettingsGetter {
  return new GadgetSettingsGetter(host, store, engine);
}
