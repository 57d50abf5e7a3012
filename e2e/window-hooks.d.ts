// The counters and switches that the browser tests leave on a page's window,
// declared once for the scripts they run inside the page.
declare global {
  interface Window {
    /** How often the engine re-read its settings since a test began counting. */
    reads?: number;
    /** How often the chart drew since a test began counting. */
    draws?: number;
    /** While true, the protected store's writes fail as a full disk would. */
    failWrites?: boolean;
    /** The protected store's encryptions and decryptions that wait for the test, to be let go. */
    heldCrypto?: Partial<Record<"encrypt" | "decrypt", (() => void)[]>>;
    /** Animations started on the navigation stack's screens since a test began counting. */
    animations?: number;
    /** How often the root navigation stack was popped since a test began counting. */
    pops?: number;
  }
}

export {};
