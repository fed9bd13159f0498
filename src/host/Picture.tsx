import { useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

// A fixed-size picture: a bundled one, or a remote one with the bundled one shown while it loads
// and when it fails. The web build has a twin that draws plain <img> elements.

export interface PictureProps {
  /** A bundled picture (`require`); with `uri`, the one shown while it loads and when it fails. */
  source: ImageSourcePropType;
  /** A remote picture drawn over the bundled one once it has loaded. */
  uri?: string | null;
  /** Points, or '100%' to fill a box sized by the caller. */
  width: number | '100%';
  height: number | '100%';
  fit?: 'contain' | 'cover' | 'stretch';
  /** On the bundled picture. */
  testID?: string;
}

export function Picture({ source, uri, width, height, fit = 'contain', testID }: PictureProps) {
  const size = { width, height };
  const [state, setState] = useState<{ uri: string; shown: 'loading' | 'loaded' | 'failed' }>();
  if (!uri) return <Image source={source} style={size} resizeMode={fit} testID={testID} />;
  // A new address starts loading again.
  const shown = state?.uri === uri ? state.shown : 'loading';
  return (
    <View style={size}>
      {shown !== 'loaded' ? (
        <Image source={source} style={[styles.fill, size]} resizeMode={fit} testID={testID} />
      ) : null}
      {shown !== 'failed' ? (
        <Image
          source={{ uri }}
          style={[styles.fill, size, shown === 'loading' ? styles.hidden : null]}
          onLoad={() => setState({ uri, shown: 'loaded' })}
          onError={() => setState({ uri, shown: 'failed' })}
          resizeMode={fit}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0 },
  hidden: { opacity: 0 },
});
