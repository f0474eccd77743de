// In-memory stand-in for the network image view: nothing loads by itself; a
// test decides when an address finishes with `remoteImages.load` or `.fail`.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { ImageProps, ImageSource } from 'expo-image';

type Mounted = { uri: string; props: { current: ImageProps } };

const mounted = new Set<Mounted>();

function uriOf(source: ImageProps['source']): string {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && !Array.isArray(source)) {
    return (source as ImageSource).uri ?? '';
  }
  return '';
}

export function RemoteImage(props: ImageProps) {
  const latest = useRef(props);
  latest.current = props;
  const uri = uriOf(props.source);
  useEffect(() => {
    const entry: Mounted = { uri, props: latest };
    mounted.add(entry);
    return () => {
      mounted.delete(entry);
    };
  }, [uri]);
  return <View testID={props.testID} style={props.style} accessibilityLabel={uri} />;
}

function each(uri: string, fn: (p: ImageProps) => void): number {
  let n = 0;
  for (const m of [...mounted]) {
    if (m.uri === uri) {
      n += 1;
      fn(m.props.current);
    }
  }
  return n;
}

export const remoteImages = {
  /** Addresses of the image views now on screen. */
  uris(): string[] {
    return [...mounted].map((m) => m.uri);
  },
  /** Finishes every view showing `uri`; returns how many there were. */
  load(uri: string): number {
    return each(uri, (p) =>
      p.onLoad?.({
        cacheType: 'none',
        source: { url: uri, width: 64, height: 64, mediaType: 'image/png' },
      }),
    );
  },
  fail(uri: string, error = `Failed to load image from url: ${uri}`): number {
    return each(uri, (p) => p.onError?.({ error }));
  },
};
