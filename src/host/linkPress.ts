/** Whether a press on a control that is also a link is the app's to handle: on phones, always. */
export function pressIsOurs(_event: unknown): boolean {
  return true;
}
