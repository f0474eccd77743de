// Each test loads the entry afresh: the start state and the root's one-time
// subscriptions live as long as their module, as they do for the process.
// Testing Library is loaded with them, so both use the same React; its
// "pure" entry leaves the clean-up after each test to us.
type Loaded = {
  /**
   * These are types only and load nothing, so the modules themselves come solely from load(),
   * after the registry has been reset.
   */
  rtl: typeof import('@testing-library/react-native/pure');
  main: typeof import('@/app/main');
  root: typeof import('@/app/root');
  Session: typeof import('@/app/session').Session;
  Ws: typeof import('@/net/ws').Ws;
  Presence: typeof import('@/net/presence').Presence;
  Avatars: typeof import('@/messenger/avatars').Avatars;
  log: typeof import('../../test/fakes/log').log;
  orientation: typeof import('../../test/fakes/orientation').orientation;
  lifecycle: typeof import('../../test/fakes/lifecycle').lifecycle;
  globalErrors: typeof import('../../test/fakes/global-errors').globalErrors;
};

/**
 * Remembered outside the test so that the clean-up can reach the library copy that did the
 * rendering.
 */
let loaded: Loaded | null = null;

/**
 * Gives a test its own set of modules. The fakes are required by the paths the app uses, so they
 * are the very instances the app talks to, while their types come from the test folder to expose
 * the extra controls.
 */
function load(): Loaded {
  // Has to come before the requires; otherwise they would return the cached modules along with the
  // state left by the previous test.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  loaded = {
    rtl: require('@testing-library/react-native/pure'),
    main: require('@/app/main'),
    root: require('@/app/root'),
    Session: require('@/app/session').Session,
    Ws: require('@/net/ws').Ws,
    Presence: require('@/net/presence').Presence,
    Avatars: require('@/messenger/avatars').Avatars,
    log: require('@/platform/log').log,
    orientation: require('@/platform/orientation').orientation,
    lifecycle: require('@/platform/lifecycle').lifecycle,
    globalErrors: require('@/platform/global-errors').globalErrors,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return loaded;
}

afterEach(() => {
  // A freshly loaded copy would not know of this tree, so the copy that rendered it must unmount
  // it.
  loaded?.rtl.cleanup();
  loaded = null;
  jest.restoreAllMocks();
});

describe('start', () => {
  test('locks the orientation, sets up the status bar and shows the login screen', async () => {
    const m = load();
    const { act, render } = m.rtl;
    render(<m.main.AppEntry />);
    // Rendering the entry is not enough to show the login: the form may appear only after main()
    // has run.
    expect(m.rtl.screen.queryByTestId('login.form')).toBeNull();
    await act(() => m.main.main());
    expect(m.orientation._control.locks).toBe(1);
    expect(m.rtl.screen.getByTestId('fake.status-bar')).toBeTruthy();
    expect(await m.rtl.screen.findByTestId('login.form')).toBeTruthy();
    expect(m.rtl.screen.queryByTestId('startup.error')).toBeNull();
    expect(m.log._lines).toEqual([]);
  });

  // JavaScript can throw any value, so a plain string is tried beside an Error. The Error appears
  // with its name, as 'Error: orientation lock refused', and the string unchanged.
  test.each([
    ['an error', new Error('orientation lock refused'), 'Error: orientation lock refused'],
    ['a thrown text', 'no display', 'no display'],
  ])(
    'a failed start (%s) is logged and replaces everything with the error screen',
    async (_, thrown, text) => {
      const m = load();
      const { act, render } = m.rtl;
      // Set before main() runs, since the orientation lock is part of the start.
      m.orientation._control.failWith = thrown;
      render(<m.main.AppEntry />);
      await act(() => m.main.main());

      expect(m.log._lines).toEqual([`ЗАПУСК: ${text}`]);
      expect(m.rtl.screen.getByTestId('startup.error')).toBeTruthy();
      expect(m.rtl.screen.getByText('Не удалось запустить приложение')).toBeTruthy();
      expect(m.rtl.screen.getByText(text)).toBeTruthy();
      expect(m.rtl.screen.queryByTestId('login.form')).toBeNull();
    },
  );

  test('errors nobody caught after the start are logged and the app runs on', async () => {
    const m = load();
    const { act, render } = m.rtl;
    render(<m.main.AppEntry />);
    await act(() => m.main.main());
    m.globalErrors._raise(new Error('late failure'));
    expect(m.log._lines).toHaveLength(1);
    expect(m.log._lines[0]).toContain('late failure');
    // The prefix belongs to failed starts, so a later error must be logged without it, and the
    // login form must stay on screen.
    expect(m.log._lines[0]).not.toContain('ЗАПУСК');
    expect(await m.rtl.screen.findByTestId('login.form')).toBeTruthy();
  });
});

describe('the root and the app lifecycle', () => {
  // Takes the loaded set because spies on another copy of these modules would see nothing. Ws.emit
  // is watched but not replaced, so events still reach their listeners; the other four are stubbed
  // to keep the real services from running.
  function spies(m: Loaded) {
    return {
      wsStart: jest.spyOn(m.Ws, 'start').mockImplementation(() => undefined),
      wsEmit: jest.spyOn(m.Ws, 'emit'),
      presenceStart: jest.spyOn(m.Presence, 'start').mockImplementation(() => undefined),
      presencePause: jest.spyOn(m.Presence, 'pause').mockResolvedValue(undefined),
      avatarsReload: jest.spyOn(m.Avatars, 'reload').mockResolvedValue(undefined),
    };
  }

  test('back in the foreground on the login screen: socket and "resumed", no presence, no avatars', async () => {
    const m = load();
    const { act, render } = m.rtl;
    const s = spies(m);
    render(<m.root.ZelmarApp />);
    await m.rtl.screen.findByTestId('login.form');

    act(() => m.lifecycle._emit('resumed'));
    expect(s.wsStart).toHaveBeenCalledTimes(1);
    expect(s.wsEmit).toHaveBeenCalledWith('resumed', {});
    // The socket has to be started before "resumed" is announced, so that listeners reacting to
    // the event find it already asked to connect.
    expect(s.wsStart.mock.invocationCallOrder[0]).toBeLessThan(
      s.wsEmit.mock.invocationCallOrder[0],
    );
    expect(s.presenceStart).not.toHaveBeenCalled();
    expect(s.avatarsReload).not.toHaveBeenCalled();
  });

  test('logged in: resumed starts presence then avatars; paused reports offline; inactive does nothing', async () => {
    const m = load();
    const { act, render } = m.rtl;
    const s = spies(m);
    render(<m.root.ZelmarApp />);
    await m.rtl.screen.findByTestId('login.form');
    // Set directly, after the root was mounted and without using the form: the root has to look at
    // the session when the event arrives, not when it mounts.
    m.Session.set('olga@zelmar.test', { super: false });

    act(() => m.lifecycle._emit('resumed'));
    const order = [s.wsStart, s.wsEmit, s.presenceStart, s.avatarsReload].map(
      (fn) => fn.mock.invocationCallOrder[0],
    );
    // Compares the first calls with a sorted copy, so it passes only if socket, event, presence
    // and avatars came in that order.
    expect(order).toEqual([...order].sort((a, b) => a - b));

    act(() => m.lifecycle._emit('paused'));
    expect(s.presencePause).toHaveBeenCalledTimes(1);

    act(() => m.lifecycle._emit('inactive'));
    // Both counts still stand at 1, from the earlier "resumed" and "paused", which shows that
    // "inactive" added nothing.
    expect(s.wsStart).toHaveBeenCalledTimes(1);
    expect(s.presencePause).toHaveBeenCalledTimes(1);
    m.Session.clear();
  });

  test('subscribes once however often the root is mounted; "avatars-updated" reloads avatars', async () => {
    const m = load();
    const { act, render } = m.rtl;
    const s = spies(m);
    const view = render(<m.root.ZelmarApp key="first" />);
    await m.rtl.screen.findByTestId('login.form');
    // A new key: the first root goes, a second one comes into being.
    await act(async () => view.rerender(<m.root.ZelmarApp key="second" />));
    // Two roots have been mounted by now; subscribing on each mount without removing the old
    // listener would give 2.
    expect(m.lifecycle._listenerCount).toBe(1);

    act(() => m.Ws.emit('avatars-updated', {}));
    // The same holds for the socket event: a second subscription would reload the avatars twice
    // for one event.
    expect(s.avatarsReload).toHaveBeenCalledTimes(1);
  });
});
