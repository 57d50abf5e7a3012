// The one place where setting values meet numbers. Stores hold text, the
// widget host may hold numbers; every reader compares through these rules so
// that "1" means what 1 means, "" counts as 0 and any other text is no number.

/** A setting value as a source may deliver it. */
export type SettingValue = number | string;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The number a value stands for: a text spelling a decimal number, "" as 0, else NaN. */
export function settingNumber(value: SettingValue | undefined | null): number {
  if (typeof value === "number") return value;
  if (typeof value !== "string") return NaN;
  if (value === "") return 0;
  return DECIMAL.test(value) ? Number(value) : NaN;
}

/** Whether the value counts as the number `n` (never for text that is no number). */
export function settingIs(value: SettingValue | undefined | null, n: number): boolean {
  return settingNumber(value) === n;
}

/** Whether the value counts as a number above 0. */
export function settingAboveZero(value: SettingValue | undefined | null): boolean {
  return settingNumber(value) > 0;
}
