import type { CSSProperties, SyntheticEvent } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { PictureProps } from './Picture';

// The web twin of Picture: plain fixed-size <img> elements. The web Image of React Native
// observes and measures every picture after it is drawn, which costs a layout per picture while
// a list fills; these are never measured. A remote picture stays transparent over the bundled
// one until it has loaded, and is dropped when it fails.

export type { PictureProps } from './Picture';

interface Asset {
  httpServerLocation: string;
  name: string;
  type: string;
  scales: number[];
}

/** The bundler registers each bundled picture in react-native-web's asset registry. */
const registry = (): Asset[] =>
  ((globalThis as Record<symbol, unknown>)[Symbol.for('react-native-web.AssetRegistry')] as
    Asset[] | undefined) ?? [];

const addresses = new Map<number, string>();

// The export names a bundled picture by its first file (drawn at twice its size); its three
// times drawing lies beside it as name@3x.png.
const EXPORTED = /^\/assets\/src\/assets\/.+\.[0-9a-f]{32}\.png$/;

const dense = () => typeof window !== 'undefined' && (window.devicePixelRatio || 1) > 2.5;

/** The address a bundled picture is drawn from at this screen's density. */
export function assetUri(source: ImageSourcePropType): string {
  if (typeof source !== 'number') {
    const uri = !Array.isArray(source) && typeof source?.uri === 'string' ? source.uri : '';
    return EXPORTED.test(uri) && dense() ? uri.replace(/\.png$/, '@3x.png') : uri;
  }
  const known = addresses.get(source);
  if (known !== undefined) return known;
  const asset = registry()[source - 1];
  if (!asset) return '';
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const scale = asset.scales.reduce(
    (best, next) => (Math.abs(next - ratio) < Math.abs(best - ratio) ? next : best),
    asset.scales[0] ?? 1,
  );
  const uri = `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`;
  addresses.set(source, uri);
  return uri;
}

const FIT: Record<NonNullable<PictureProps['fit']>, CSSProperties['objectFit']> = {
  contain: 'contain',
  cover: 'cover',
  stretch: 'fill',
};

const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
  const remote = event.currentTarget;
  remote.style.opacity = '1';
  const bundled = remote.previousElementSibling as HTMLElement | null;
  if (bundled) bundled.style.display = 'none';
};

const onError = (event: SyntheticEvent<HTMLImageElement>) => {
  event.currentTarget.style.display = 'none';
};

// How an inline drawing fills its box, as each fit does for a picture.
const ASPECT: Record<NonNullable<PictureProps['fit']>, string> = {
  contain: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  stretch: 'none',
};

const SVG_ADDRESS = 'data:image/svg+xml,';
const drawings = new Map<string, string>();

/**
 * The markup of a drawing in a data address, made to fill its box with the fit's aspect. Drawn
 * as the page's own <svg> it costs no image document of its own, which a data address would
 * build (and decode) inside the frame that shows it.
 */
export function inlineDrawing(address: string, fit: NonNullable<PictureProps['fit']>): string {
  const key = `${fit} ${address}`;
  const known = drawings.get(key);
  if (known !== undefined) return known;
  const markup = decodeURIComponent(address.slice(SVG_ADDRESS.length)).replace(
    /^<svg\b([^>]*)>/,
    (_, attributes: string) =>
      `<svg${attributes.replace(/\s(width|height|preserveAspectRatio)=(['"])[^'"]*\2/g, '')} width="100%" height="100%" preserveAspectRatio="${ASPECT[fit]}">`,
  );
  drawings.set(key, markup);
  return markup;
}

export function Picture({ source, uri, width, height, fit = 'contain', testID }: PictureProps) {
  const address = !uri ? assetUri(source) : '';
  if (address.startsWith(SVG_ADDRESS)) {
    return (
      <div
        aria-hidden
        style={{ display: 'block', width, height, flexShrink: 0, lineHeight: 0 }}
        data-testid={testID}
        dangerouslySetInnerHTML={{ __html: inlineDrawing(address, fit) }}
      />
    );
  }
  if (fit === 'stretch' && !uri) {
    // A stretched picture is the box's background: an <img> drawn out of its own proportions
    // reads as a distorted picture to audits, and has no meaning of its own here.
    return (
      <div
        style={{
          display: 'block',
          width,
          height,
          flexShrink: 0,
          backgroundImage: `url("${assetUri(source)}")`,
          backgroundSize: '100% 100%',
          backgroundRepeat: 'no-repeat',
        }}
        data-testid={testID}
      />
    );
  }
  const look: CSSProperties = {
    display: 'block',
    width,
    height,
    flexShrink: 0,
    objectFit: FIT[fit],
    userSelect: 'none',
  };
  const bundled = (
    <img
      src={assetUri(source)}
      alt=""
      draggable={false}
      width={typeof width === 'number' ? width : undefined}
      height={typeof height === 'number' ? height : undefined}
      style={uri ? { ...look, position: 'absolute', left: 0, top: 0 } : look}
      data-testid={testID}
    />
  );
  if (!uri) return bundled;
  // Keyed by address: a new one starts again from the bundled picture.
  return (
    <div key={uri} style={{ position: 'relative', width, height, flexShrink: 0 }}>
      {bundled}
      <img
        src={uri}
        alt=""
        draggable={false}
        width={typeof width === 'number' ? width : undefined}
        height={typeof height === 'number' ? height : undefined}
        style={{ ...look, position: 'absolute', left: 0, top: 0, opacity: 0 }}
        onLoad={onLoad}
        onError={onError}
      />
    </div>
  );
}
