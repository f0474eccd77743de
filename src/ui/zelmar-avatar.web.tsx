// The browser's avatar: what zelmar-avatar.tsx draws, from plain elements.
// Long lists redraw an avatar per row on every filter keystroke, and the web
// build's View and Text resolve their props and styles on every draw; the
// photo, the initials, the group icon and the online dot, their sizes,
// colours and test ids are the same as the phone's.
import { memo, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { StyleSheet } from 'react-native';
import { normEmail } from '@/lib/email';
import { Avatars, _colorFor, initialsOf } from '@/net/avatars';
import { avatarDotDiameter, showsOnlineDot } from '@/net/avatar-dot';
import { Presence } from '@/net/presence';
import { RemoteImage } from '@/platform/image';
import { palette } from '@/ui/theme';

import { ICON_VIEW_BOX } from './icon-paths';
// the browser's icon module by name: the phone's has no outlines
import { iconPath } from './icons.web';

export type { ZelmarAvatarProps } from './zelmar-avatar-types';
import type { ZelmarAvatarProps } from './zelmar-avatar-types';

const FONTS = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

const readAvatarsRev = () => Avatars.rev.value;
const readPresenceRev = () => Presence.rev.value;

function ZelmarAvatarView({
  email,
  name,
  size,
  isGroup = false,
  chatId = 0,
  avatarVer = 0,
  showOnline = false,
}: ZelmarAvatarProps) {
  useSyncExternalStore(Avatars.rev.subscribe, readAvatarsRev, readAvatarsRev);
  useSyncExternalStore(Presence.rev.subscribe, readPresenceRev, readPresenceRev);

  // Load state belongs to one address: a new version is a new address and
  // starts over without an effect to reset it.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  const url = isGroup ? Avatars.groupUrlOf(chatId, avatarVer) : Avatars.urlOf(email);
  const photo = url !== null && url !== failedUrl;
  const photoShown = photo && url === loadedUrl;
  const look = looks(size);
  const iconSize = 0.55 * size;
  const dot = showsOnlineDot({ showOnline, isGroup, email });

  return (
    <div
      data-testid={isGroup ? `avatar.group-${chatId}` : `avatar.${normEmail(email)}`}
      style={look.box}
      {...avatarA11y(dot && Presence.isOnline(email))}
    >
      <div style={look.circle(isGroup ? palette.border : _colorFor(email))}>
        {photoShown ? null : isGroup ? (
          <div data-testid="avatar.group-icon" style={css.icon}>
            <svg
              viewBox={ICON_VIEW_BOX}
              width={iconSize}
              height={iconSize}
              fill={palette.text}
              aria-hidden="true"
              focusable="false"
            >
              <path d={iconPath('people-outline')} />
            </svg>
          </div>
        ) : (
          <div data-testid="avatar.initials" style={look.initials}>
            {initialsOf(name.trim() === '' ? email : name)}
          </div>
        )}
        {photo ? (
          <RemoteImage
            testID="avatar.photo"
            source={{ uri: url }}
            accessibilityLabel=""
            cachePolicy="disk"
            contentFit="cover"
            style={[StyleSheet.absoluteFill, look.round]}
            onLoad={() => setLoadedUrl(url)}
            onError={() => setFailedUrl(url)}
          />
        ) : null}
      </div>
      {dot ? <OnlineDot email={email} size={size} /> : null}
    </div>
  );
}

function OnlineDot({ email, size }: { email: string; size: number }) {
  const online = Presence.isOnline(email);
  const look = looks(size);
  return <div data-testid="avatar.dot" style={online ? look.dotOnline : look.dotOffline} />;
}

// Every avatar stands beside the name it belongs to: a screen reader skips it,
// except for what only the avatar shows, that the colleague is online.
const ONLINE = { role: 'img', 'aria-label': 'в сети' } as const;
const HIDDEN = { 'aria-hidden': true } as const;
function avatarA11y(online: boolean) {
  return online ? ONLINE : HIDDEN;
}

export const ZelmarAvatar = memo(ZelmarAvatarView);

type Look = {
  box: CSSProperties;
  round: { width: number; height: number; borderRadius: number };
  circle: (color: string) => CSSProperties;
  initials: CSSProperties;
  dotOnline: CSSProperties;
  dotOffline: CSSProperties;
};

// Style objects per size (and circle colour), made once: an element handed
// the same object again is left alone, where a new one is compared property
// by property.
const lookCache = new Map<number, Look>();
function looks(size: number): Look {
  const known = lookCache.get(size);
  if (known) return known;
  const round = { width: size, height: size, borderRadius: size / 2 };
  const circles = new Map<string, CSSProperties>();
  const d = avatarDotDiameter(size);
  const dot = { ...css.dot, width: d, height: d, borderRadius: d / 2 };
  const look: Look = {
    box: { ...css.box, width: size, height: size },
    round,
    circle: (color) => {
      let c = circles.get(color);
      if (!c) circles.set(color, (c = { ...css.circle, ...round, backgroundColor: color }));
      return c;
    },
    initials: { ...css.initials, fontSize: 0.36 * size },
    dotOnline: { ...dot, backgroundColor: palette.success },
    dotOffline: { ...dot, backgroundColor: palette.accent },
  };
  lookCache.set(size, look);
  return look;
}

const css = {
  box: { boxSizing: 'border-box', position: 'relative', display: 'flex', flexShrink: 0 },
  circle: {
    boxSizing: 'border-box',
    position: 'relative',
    display: 'flex',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { display: 'flex' },
  initials: {
    color: palette.white,
    font: `700 14px ${FONTS}`,
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    userSelect: 'none',
  },
  // Right and bottom edges stand 1 px outside the avatar's box; the box does not clip.
  dot: {
    boxSizing: 'border-box',
    position: 'absolute',
    right: -1,
    bottom: -1,
    border: `1.6px solid ${palette.background}`,
  },
} satisfies Record<string, CSSProperties>;
