// A rename that the house list has not loaded since. The header's back from house settings
// brings `update` along; the system back (and the browser's) does not, and the list would show
// the old name.
let pending = false;

export const houseRenames = {
  /** A house was renamed. */
  note(): void {
    pending = true;
  },
  /** Whether a rename came since the last call; the list loads again when it did. */
  take(): boolean {
    const was = pending;
    pending = false;
    return was;
  },
};
