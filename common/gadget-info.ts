// The widget's own name and version, as its host reports them. The name also
// names the shared settings folder, which `npm start`'s server reads from the
// same file; the settings dialog shows the version and compares it with the
// newest one the maker's web host names.
import info from "./gadget.json";

/** The gadget's name: the last part of its shared settings folder. */
export const GADGET_NAME: string = info.name;
/** The gadget's version, dotted; the version check compares all but its last part. */
export const GADGET_VERSION: string = info.version;

/** The gadget's pages, as the host is told them. */
export const GADGET_PAGES = {
  settings: "settings.html",
  flyout: "flyout.html",
  flyoutbig: "flyoutbig.html",
} as const;
