// The login's logo in the browser: the same picture in the same strip, as a
// plain <img>. React Native for the web draws an image as a background once
// its own loader has reported the file loaded, so the logo drew the login a
// second time right after its first frame, in the moment the login is first
// tapped. The browser shows an <img> as soon as it has the file; the box, the
// fit (contained, centred) and the empty alternative text are the same. The
// strip is a plain box too (the form around it is, login-view.web.tsx), with
// the build's View's layout.
import type { CSSProperties } from 'react';
import { PixelRatio } from 'react-native';

import { VIEW_BOX } from '@/ui/icons.web';

import type { LoginLogoProps } from './login-logo-types';

type Asset = { httpServerLocation: string; name: string; type: string; scales: number[] };
// The bundler's registry of the app's files, which the library's Image reads too.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const registry = require('react-native-web/dist/modules/AssetRegistry') as {
  getAssetByID(id: number): Asset | undefined;
};

// The bundler's module for the file: its registry number, or its address.
const LOGO = require('../../assets/logo.png') as number | string | { uri?: string };

/** The file's address as the library's Image makes it: for a registered file, the scale nearest the screen's. */
function assetUri(source: number | string | { uri?: string }): string | undefined {
  if (typeof source === 'string') return source;
  if (typeof source !== 'number') return source?.uri;
  const asset = registry.getAssetByID(source);
  if (asset == null) return undefined;
  const preferred = PixelRatio.get();
  const scale = asset.scales.reduce((best, s) =>
    Math.abs(s - preferred) < Math.abs(best - preferred) ? s : best,
  );
  const suffix = scale !== 1 ? `@${scale}x` : '';
  return `${asset.httpServerLocation}/${asset.name}${suffix}.${asset.type}`;
}

const uri = assetUri(LOGO);

const picture = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  objectPosition: 'center',
} as const;

// The build's View box, 64 high across the column, cutting what overflows.
const strip: CSSProperties = {
  ...VIEW_BOX,
  alignContent: 'flex-start',
  height: 64,
  width: '100%',
  overflow: 'hidden',
};

export function LoginLogo({ onError }: LoginLogoProps) {
  return (
    <div style={strip}>
      {uri == null ? null : (
        <img alt="" draggable={false} src={uri} style={picture} onError={onError} />
      )}
    </div>
  );
}
