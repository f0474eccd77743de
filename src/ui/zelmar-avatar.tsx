// The round avatar of a person or a group chat: the server's photo when there
// is one, otherwise initials on the person's colour (or a group icon), and for
// colleagues the online dot. It keeps no data of its own: it redraws whenever
// the photo versions or the online set change. The browser build draws the
// same avatar from plain elements (zelmar-avatar.web.tsx): keep both alike.
import { memo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { normEmail } from '@/lib/email';
import { MaterialIcons } from '@/ui/icons';
import { Avatars, _colorFor, initialsOf } from '@/net/avatars';
import { avatarDotDiameter, showsOnlineDot } from '@/net/avatar-dot';
import { Presence } from '@/net/presence';
import { RemoteImage } from '@/platform/image';
import { font, palette } from '@/ui/theme';

export type { ZelmarAvatarProps } from './zelmar-avatar-types';
import type { ZelmarAvatarProps } from './zelmar-avatar-types';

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
  const round = { width: size, height: size, borderRadius: size / 2 };
  const key = normEmail(email);
  const dot = showsOnlineDot({ showOnline, isGroup, email });
  // Every avatar stands beside the name it belongs to: a screen reader skips
  // it, except for what only the avatar shows, that the colleague is online.
  const online = dot && Presence.isOnline(email);

  return (
    <View
      testID={isGroup ? `avatar.group-${chatId}` : `avatar.${key}`}
      style={{ width: size, height: size }}
      accessible={online}
      accessibilityRole={online ? 'image' : undefined}
      accessibilityLabel={online ? 'в сети' : undefined}
      importantForAccessibility={online ? 'yes' : 'no'}
    >
      <View
        style={[
          styles.circle,
          round,
          { backgroundColor: isGroup ? palette.border : _colorFor(email) },
        ]}
      >
        {photoShown ? null : isGroup ? (
          <View testID="avatar.group-icon" importantForAccessibility="no">
            <MaterialIcons name="people-outline" size={0.55 * size} color={palette.text} />
          </View>
        ) : (
          <Text
            testID="avatar.initials"
            style={[styles.initials, { fontSize: 0.36 * size }]}
            numberOfLines={1}
            allowFontScaling={false}
            importantForAccessibility="no"
          >
            {initialsOf(name.trim() === '' ? email : name)}
          </Text>
        )}
        {photo ? (
          <RemoteImage
            testID="avatar.photo"
            source={{ uri: url }}
            accessibilityLabel=""
            cachePolicy="disk"
            contentFit="cover"
            style={[StyleSheet.absoluteFill, round]}
            onLoad={() => setLoadedUrl(url)}
            onError={() => setFailedUrl(url)}
          />
        ) : null}
      </View>
      {dot ? <OnlineDot email={email} size={size} /> : null}
    </View>
  );
}

function OnlineDot({ email, size }: { email: string; size: number }) {
  const d = avatarDotDiameter(size);
  const online = Presence.isOnline(email);
  return (
    <View
      testID="avatar.dot"
      style={[
        styles.dot,
        {
          width: d,
          height: d,
          borderRadius: d / 2,
          backgroundColor: online ? palette.success : palette.accent,
        },
      ]}
    />
  );
}

export const ZelmarAvatar = memo(ZelmarAvatarView);

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initials: { color: palette.white, fontWeight: font.bold, includeFontPadding: false },
  // Right and bottom edges stand 1 px outside the avatar's box; the box does not clip.
  dot: {
    position: 'absolute',
    right: -1,
    bottom: -1,
    borderWidth: 1.6,
    borderColor: palette.background,
  },
});
