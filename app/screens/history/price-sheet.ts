// The History screen's "Price" sheet: the owner's price per kWh, fixed charge
// per day and currency, kept in the app's key-value store. Until a price is
// set the screen shows no money, only a line on how to set one.
import {
  localeCurrency,
  moneyText,
  priceFromForm,
  writePrice,
  type EnergyPrice,
} from "../../../engine/energy-cost";
import type { KeyValueStore } from "../../../platform/contract/types";

/** "€0.30 per kWh and €0.50 a day": the price as the line above the sheet says it. */
export function priceLine(price: EnergyPrice, locale?: string): string {
  const kWh = `${moneyText(price.perKWh, price.currency, locale)} per kWh`;
  return price.perDay > 0
    ? `${kWh} and ${moneyText(price.perDay, price.currency, locale)} a day`
    : kWh;
}

/** A number as the form shows it in `locale`, with its decimal mark and no rounding. */
function fieldText(n: number, locale?: string): string {
  return new Intl.NumberFormat(locale, { useGrouping: false, maximumFractionDigits: 6 }).format(n);
}

/**
 * The price line, its "Price" control and the sheet it opens. `saved` runs
 * after the store changed, to draw the screen with the new price.
 */
export function priceSheet(
  price: EnergyPrice | undefined,
  locale: string | undefined,
  kv: KeyValueStore,
  saved: () => void,
): HTMLElement {
  const box = document.createElement("div");
  box.className = "price";
  const line = document.createElement("p");
  line.className = "priceline";
  line.textContent = price
    ? `Price: ${priceLine(price, locale)}.`
    : "Costs show once a price is set: choose Price.";
  const open = document.createElement("button");
  open.type = "button";
  open.id = "pricebutton";
  open.textContent = "Price";
  open.setAttribute("aria-expanded", "false");
  open.setAttribute("aria-controls", "priceform");

  const form = document.createElement("form");
  form.id = "priceform";
  form.hidden = true;
  form.setAttribute("aria-label", "Price");
  form.noValidate = true;
  const field = (name: string, label: string, value: string, hint?: string): HTMLInputElement => {
    const l = document.createElement("label");
    const span = document.createElement("span");
    span.textContent = label;
    const input = document.createElement("input");
    input.name = name;
    input.value = value;
    input.autocomplete = "off";
    l.append(span, input);
    if (hint) {
      const small = document.createElement("small");
      small.textContent = hint;
      l.append(small);
    }
    form.append(l);
    return input;
  };
  const perKWh = field("perKWh", "Price per kWh", price ? fieldText(price.perKWh, locale) : "");
  perKWh.inputMode = "decimal";
  const perDay = field(
    "perDay",
    "Fixed charge per day",
    price && price.perDay > 0 ? fieldText(price.perDay, locale) : "",
    "Optional; counted in the months' totals.",
  );
  perDay.inputMode = "decimal";
  const currency = field(
    "currency",
    "Currency",
    price?.currency ?? localeCurrency(locale ?? "en"),
    "A three-letter code, such as EUR.",
  );
  currency.maxLength = 3;
  currency.autocapitalize = "characters";
  const error = document.createElement("p");
  error.className = "priceerror";
  error.setAttribute("role", "alert");
  const buttons = document.createElement("div");
  buttons.className = "pricebuttons";
  const button = (text: string, type: "submit" | "button"): HTMLButtonElement => {
    const b = document.createElement("button");
    b.type = type;
    b.textContent = text;
    buttons.append(b);
    return b;
  };
  button("Save", "submit");
  const cancel = button("Cancel", "button");
  if (price) button("Remove price", "button").addEventListener("click", () => store(undefined));
  form.append(error, buttons);

  const show = (shown: boolean): void => {
    form.hidden = !shown;
    open.setAttribute("aria-expanded", String(shown));
    if (shown) perKWh.focus();
    else open.focus();
  };
  const store = (next: EnergyPrice | undefined): void => {
    try {
      writePrice(kv, next);
    } catch {
      error.textContent = "The price could not be kept: the phone's storage refused it.";
      return;
    }
    saved();
  };
  open.addEventListener("click", () => show(form.hidden !== false));
  cancel.addEventListener("click", () => show(false));
  form.addEventListener("keydown", (e) => {
    // Escape closes the sheet before it leaves the screen.
    if (e.key !== "Escape" || e.defaultPrevented) return;
    e.preventDefault();
    show(false);
  });
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    const got = priceFromForm(
      { perKWh: perKWh.value, perDay: perDay.value, currency: currency.value },
      locale,
    );
    if (typeof got === "string") {
      error.textContent = got;
      (got.includes("per kWh") ? perKWh : got.includes("fixed") ? perDay : currency).focus();
      return;
    }
    store(got);
  });
  box.append(line, open, form);
  return box;
}
