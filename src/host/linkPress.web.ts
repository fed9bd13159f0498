// A control drawn as a link (it carries an address): a plain left click is the app's, and the
// browser must not follow the address; with a modifier key, another button or another target,
// the browser does what it does with links.

interface LinkClick {
  metaKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  button?: number | null;
  currentTarget?: { target?: string | null } | null;
  preventDefault?(): void;
}

export function pressIsOurs(event: unknown): boolean {
  const click = (event ?? {}) as LinkClick;
  const modified = Boolean(click.metaKey || click.altKey || click.ctrlKey || click.shiftKey);
  const left = click.button == null || click.button === 0;
  const target = click.currentTarget?.target;
  const here = target == null || target === '' || target === '_self';
  if (modified || !left || !here) return false;
  click.preventDefault?.();
  return true;
}
