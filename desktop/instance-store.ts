// Where the emulated desktop keeps its widget instances across reloads: the
// list of instance ids in their order, and each instance's own settings, in
// the desktop's key-value store. Passwords never come here.
import type { GadgetInstanceSettings } from "../platform/contract/gadget-host";
import type { KeyValueStore } from "../platform/contract/types";

const PREFIX = "ampello-desktop";
const LIST_KEY = `${PREFIX}/instances`;
const settingsKey = (id: string) => `${PREFIX}/instance/${id}`;

type Stored = Record<string, number | string>;

function parse<T>(text: string | null, valid: (v: unknown) => v is T, fallback: T): T {
  if (text === null) return fallback;
  try {
    const v: unknown = JSON.parse(text);
    return valid(v) ? v : fallback;
  } catch {
    return fallback;
  }
}

const isIdList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((x) => typeof x === "string");

const isStored = (v: unknown): v is Stored =>
  typeof v === "object" &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v).every((x) => typeof x === "number" || typeof x === "string");

/** The list of instances, read afresh each time, so tabs of one desktop do not drop each other's. */
export class InstanceList {
  constructor(private readonly kv: KeyValueStore) {}

  ids(): string[] {
    return parse(this.kv.getItem(LIST_KEY), isIdList, []);
  }

  add(id: string): void {
    const ids = this.ids();
    if (!ids.includes(id)) this.kv.setItem(LIST_KEY, JSON.stringify([...ids, id]));
  }

  /** Forgets the instance and its settings. */
  remove(id: string): void {
    this.kv.setItem(LIST_KEY, JSON.stringify(this.ids().filter((x) => x !== id)));
    this.kv.removeItem(settingsKey(id));
  }
}

/**
 * One instance's settings. Numbers stay numbers and texts texts (JSON keeps
 * them apart); an absent key reads as "", as on the real host.
 */
export class InstanceSettings implements GadgetInstanceSettings {
  /**
   * @param live whether the instance is still on the desktop; once it is
   * closed (in any tab) its writes go nowhere, so they cannot bring back the
   * record that closing removed.
   */
  constructor(
    private readonly kv: KeyValueStore,
    readonly id: string,
    private readonly live: () => boolean = () => true,
    /** Told the name of each value written. */
    private readonly written: (name: string) => void = () => {},
  ) {}

  read(name: string): number | string {
    const v = this.all()[name];
    return v === undefined ? "" : v;
  }

  readString(name: string): string {
    return String(this.read(name));
  }

  write(name: string, value: number | string): void {
    if (!this.live()) return;
    const all = this.all();
    all[name] = typeof value === "number" ? value : String(value);
    this.kv.setItem(settingsKey(this.id), JSON.stringify(all));
    this.written(name);
  }

  writeString(name: string, value: string): void {
    this.write(name, String(value));
  }

  private all(): Stored {
    return parse(this.kv.getItem(settingsKey(this.id)), isStored, {});
  }
}
