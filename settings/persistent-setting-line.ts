// One line of the shared settings file: the delimiter, the name, the delimiter
// again and the value. There is no escaping, so some values cannot be stored.

/** Five tildes: stands before and after every name. */
export const persistentSettingDelimiter = "~~~~~";

/**
 * Reads a line: the name runs from just after the first delimiter up to the
 * rightmost delimiter (greedy, at least one character), the value is the rest;
 * text before the first delimiter is ignored.
 */
export const persistentSettingRegExpFormatString = "~~~~~(.+)~~~~~(.*)";

const LINE = new RegExp(persistentSettingRegExpFormatString, "s");

/** The line that stores `value` under `name`. */
export function persistentSettingLine(name: string, value: string): string {
  return persistentSettingDelimiter + name + persistentSettingDelimiter + value;
}

/** The name and value that a line holds, or undefined when it holds none (an empty line, one delimiter). */
export function persistentSettingRead(line: string): { name: string; value: string } | undefined {
  const m = LINE.exec(line);
  return m ? { name: m[1], value: m[2] } : undefined;
}

/**
 * Whether a value reads back under its own name once written: no five tildes
 * in a row (the line would split there), no tilde first (it would join the
 * name) and no line break (the line would end there). The settings dialog uses
 * this to mark a caption that cannot be kept.
 */
export function persistentSettingStorable(value: string): boolean {
  return (
    !value.includes(persistentSettingDelimiter) &&
    !value.startsWith("~") &&
    !/[\r\n\u2028\u2029]/.test(value)
  );
}
