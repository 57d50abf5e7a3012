// Where the gadget's pages lie, seen from the desktop page. The pages that the
// gadget names for its dialog and flyout must be plain page files of its own
// folder, so a setting can never point a frame elsewhere.

const GADGET_FOLDER = "../gadget/";
const PAGE_FILE = /^[A-Za-z0-9_-]+\.html$/;

/**
 * The address of one of the gadget's pages. A name that is no page file
 * throws: callers ask `isGadgetPage` first, so reaching here with one is a bug.
 */
export function gadgetUrl(file: string): string {
  if (!PAGE_FILE.test(file)) throw new Error(`not a gadget page: ${JSON.stringify(file)}`);
  return GADGET_FOLDER + file;
}

/** Whether the gadget named a page the desktop may open. */
export function isGadgetPage(file: string): boolean {
  return PAGE_FILE.test(file);
}
