/*
 * Checks what an avatar draws for a person or a group: photo, initials or group icon, and the
 * online dot. Most inputs are not props but state shared by the whole module graph: photo
 * versions, the online set and the session, which the hooks below reset around each test. A
 * typical photo test sets the versions, renders, then settles the image by its exact address
 * through the fake. Changes made after a render run inside `act`, so the redraw is done before the
 * next expectation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Session } from '@/app/session';
import { Config } from '@/config';
import { Avatars } from '@/net/avatars';
import { ZelmarAvatar } from '@/ui/zelmar-avatar';
import { Presence } from '@/net/presence';
// The same module instance that '@/platform/image' resolves to under Jest.
import { remoteImages } from '../../test/fakes/image';
import * as AvatarsData from '@/net/avatars-data';

const ANNA = 'anna@zelmar.test';

/**
 * Each call replaces the whole version table rather than adding to it, so an empty list takes away
 * a photo set earlier in the test. The stub must be in place before `reload`, which is awaited so
 * that mounted avatars have redrawn on return.
 */
async function withVersions(entries: [string, number][]) {
  jest.spyOn(AvatarsData, 'fetchAvatarVersions').mockResolvedValue(Object.fromEntries(entries));
  await act(() => Avatars.reload());
}

/**
 * Flattening merges a style array into one object, later entries winning, so a test can read a
 * single value however the component composes its styles.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

beforeEach(() => withVersions([]));
afterEach(async () => {
  jest.restoreAllMocks();
  Session.clear();
  await act(() => Presence._apply([]));
});

describe('photo or initials', () => {
  test('a person without a photo shows initials of the name on the address colour', () => {
    render(<ZelmarAvatar email={ANNA} name="Анна Петрова" size={44} />);
    expect(screen.getByTestId('avatar.initials')).toHaveTextContent('АП');
    expect(screen.queryByTestId('avatar.photo')).toBeNull();
    // 0.36 × 44 = 15.84, compared loosely because the product is a floating point number.
    expect(styleOf('avatar.initials').fontSize).toBeCloseTo(0.36 * 44);
    expect(screen.getByTestId(`avatar.${ANNA}`)).toBeTruthy();
  });

  test('an empty name falls back to the address', () => {
    // Two spaces count as no name. The expected letter is the Latin one of the address, in upper
    // case, not the Cyrillic one a name here would give.
    render(<ZelmarAvatar email={ANNA} name="  " size={44} />);
    expect(screen.getByTestId('avatar.initials')).toHaveTextContent('A');
  });

  test('the photo covers the initials once loaded; a failed load brings them back', async () => {
    await withVersions([[ANNA, 3]]);
    render(<ZelmarAvatar email={ANNA} name="Анна" size={44} />);
    const url = `${Config.serverOrigin}/user/avatar/anna%40zelmar.test?v=3`;
    expect(remoteImages.uris()).toEqual([url]);
    // still loading: the fallback is in its place
    expect(screen.getByTestId('avatar.initials')).toBeTruthy();

    // `void` makes the callback return undefined, so `act` stays synchronous whatever the fake
    // returns.
    act(() => void remoteImages.load(url));
    expect(screen.getByTestId('avatar.photo')).toBeTruthy();
    expect(screen.queryByTestId('avatar.initials')).toBeNull();

    // a new version is a new address: loading starts over, then fails
    await withVersions([[ANNA, 4]]);
    const next = `${Config.serverOrigin}/user/avatar/anna%40zelmar.test?v=4`;
    expect(remoteImages.uris()).toEqual([next]);
    expect(screen.getByTestId('avatar.initials')).toBeTruthy();
    act(() => void remoteImages.fail(next));
    expect(screen.queryByTestId('avatar.photo')).toBeNull();
    expect(screen.getByTestId('avatar.initials')).toHaveTextContent('А');
  });

  test('a reload that loses the version redraws with initials', async () => {
    await withVersions([[ANNA, 2]]);
    render(<ZelmarAvatar email={ANNA} name="Анна" size={44} />);
    // The photo element is mounted as soon as a version is known, before any load is reported, so
    // finding it here does not mean the image has arrived.
    expect(screen.getByTestId('avatar.photo')).toBeTruthy();
    await withVersions([]);
    expect(screen.queryByTestId('avatar.photo')).toBeNull();
    expect(screen.getByTestId('avatar.initials')).toBeTruthy();
  });

  test('a group shows its photo by chat and version, else the group icon, never a dot', async () => {
    // A person's address is passed along with `isGroup` to show that the chat id wins: the test ID
    // becomes `avatar.group-12`. Version 0 stands for no photo, and `showOnline` is on so that the
    // missing dot is due to the group alone.
    const { rerender } = render(
      <ZelmarAvatar
        email={ANNA}
        name="Цех"
        size={84}
        isGroup
        chatId={12}
        avatarVer={0}
        showOnline
      />,
    );
    await act(async () => {}); // the icon font settles
    expect(screen.getByTestId('avatar.group-12')).toBeTruthy();
    expect(screen.getByTestId('avatar.group-icon')).toBeTruthy();
    expect(screen.queryByTestId('avatar.initials')).toBeNull();
    expect(screen.queryByTestId('avatar.dot')).toBeNull();

    rerender(
      <ZelmarAvatar email="" name="Цех" size={84} isGroup chatId={12} avatarVer={5} showOnline />,
    );
    expect(remoteImages.uris()).toEqual([`${Config.serverOrigin}/chats/12/avatar?v=5`]);
    expect(screen.queryByTestId('avatar.dot')).toBeNull();
  });
});

describe('online dot', () => {
  // 23.52 is 0.28 × 84. The same share of 30 would be 8.4, yet 10 is expected: small avatars keep
  // a dot of at least that size.
  test.each([
    [30, 10],
    [84, 23.52],
  ])('a %d px avatar has a %d px dot sticking 1 px out', (size, diameter) => {
    render(<ZelmarAvatar email={ANNA} name="Анна" size={size} showOnline />);
    const dot = styleOf('avatar.dot');
    expect(dot.width).toBeCloseTo(diameter, 6);
    expect(dot.height).toBeCloseTo(diameter, 6);
    expect(dot).toMatchObject({ position: 'absolute', right: -1, bottom: -1, borderWidth: 1.6 });
  });

  test('follows the online set and redraws on each change', () => {
    // Someone else is signed in, because a user's own avatar counts as online whatever the set
    // holds.
    Session.set('me@zelmar.test', {});
    render(<ZelmarAvatar email={ANNA} name="Анна" size={44} showOnline />);
    // the avatar says only what the name beside it does not: that the colleague is online
    const avatar = () => screen.getByTestId(`avatar.${ANNA}`);
    expect(avatar()).not.toHaveProp('accessibilityLabel');
    expect(avatar()).toHaveProp('importantForAccessibility', 'no');
    expect(screen.getByTestId('avatar.dot')).not.toHaveProp('accessibilityLabel');
    // An offline colleague still has a dot, only in another colour, so the colour and the label
    // tell the state, not the dot's presence.
    expect(styleOf('avatar.dot').backgroundColor).toBe('#D32027');

    // The spaces and capitals check that addresses are normalised before they are compared with
    // the avatar's own.
    act(() => Presence._apply([' Anna@Zelmar.test ']));
    expect(avatar()).toHaveProp('accessibilityLabel', 'в сети');
    expect(avatar()).toHaveProp('accessibilityRole', 'image');
    expect(styleOf('avatar.dot').backgroundColor).toBe('#4ADE80');

    // The new set replaces the old one, so Anna goes offline simply by not being in it.
    act(() => Presence._apply(['boris@zelmar.test']));
    expect(avatar()).not.toHaveProp('accessibilityLabel');
  });

  test('the user sees himself online with an empty set', () => {
    Session.set(ANNA, {});
    render(<ZelmarAvatar email={ANNA} name="Анна" size={34} showOnline />);
    expect(screen.getByTestId(`avatar.${ANNA}`)).toHaveProp('accessibilityLabel', 'в сети');
  });

  // Each case breaks one condition and keeps the other: a good address without the flag, then the
  // flag with an address of spaces only.
  test.each([
    ['without showOnline', { email: ANNA, showOnline: false }],
    ['with a blank address', { email: '  ', showOnline: true }],
  ])('no dot %s', (_label, props) => {
    render(<ZelmarAvatar name="Анна" size={44} {...props} />);
    expect(screen.queryByTestId('avatar.dot')).toBeNull();
  });
});
