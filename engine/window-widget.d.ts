// Every host page puts its engine on its window, where the browser's console
// and the browser tests reach it.
import type { AmpelloWidget } from "./ampello";

declare global {
  interface Window {
    widget?: AmpelloWidget;
  }
}
