import { logo } from '../assets/inline';

// An <svg> element of the page, not a picture: it needs no request and is drawn with the first
// frame (a picture, even one from a data address, counts as a load of its own for the page's
// largest paint). The markup is the build's own, from art/app/logo.svg.
const MARKUP = decodeURIComponent(logo.slice(logo.indexOf(',') + 1));

export function SignInLogo() {
  return (
    <div
      aria-hidden
      style={{ display: 'block', width: 160, height: 130, flexShrink: 0, lineHeight: 0 }}
      dangerouslySetInnerHTML={{ __html: MARKUP }}
    />
  );
}
