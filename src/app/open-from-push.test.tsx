/*
 * Hands notification data to openFromPush and compares the routes of a small stack of stub screens
 * afterwards. The stack is rendered with appNavigator, the handle openFromPush dispatches to, and
 * the logged-in user comes from Session, which both sides share. Each test therefore sets its user
 * first and waits for the stack before it sends anything.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appNavigator } from '@/app/nav';
import { openFromPush } from '@/app/open-from-push';
import { Session } from '@/app/session';
import { ToastHost } from '@/ui/toast';

import { renderStack } from '../../test/render-stack';

const Stub = () => <Text>stub</Text>;
const SCREENS = { Home: Stub, Chat: Stub, TaskChat: Stub, SupplyList: Stub };

const stack = () => appNavigator.getRootState()?.routes.map((r) => [r.name, r.params ?? null]);

// Session outlives a test: a user left logged in would break the test that needs nobody there.
afterEach(() => Session.clear());

test('nothing while nobody is logged in', async () => {
  renderStack('Home', SCREENS, <ToastHost />, appNavigator);
  // openFromPush returns silently while the navigator is not ready, so without this wait the test
  // would pass without reaching the login check.
  await screen.findByText('stub');
  act(() => openFromPush({ screen: 'chat', chatId: '15' }));
  expect(stack()).toEqual([['Home', null]]);
});

test('each call opens one screen on top; a section the phone lacks is a toast', async () => {
  Session.set('olga@zelmar.test', { super: true });
  renderStack('Home', SCREENS, <ToastHost />, appNavigator);
  await screen.findAllByText('stub');
  act(() => openFromPush({ screen: 'chat', chatId: '15' }));
  // The same chat again, now as a number: a push adds a second entry even for equal params.
  act(() => openFromPush({ screen: 'chat', chatId: 15 }));
  act(() => openFromPush({ screen: 'task', taskId: '7' }));
  act(() => openFromPush({ screen: 'approval' }));
  // Not a number, so the target is "none" and the stack stays at five entries.
  act(() => openFromPush({ screen: 'chat', chatId: 'abc' }));
  expect(stack()).toEqual([
    ['Home', null],
    ['Chat', { chatId: 15, title: '' }],
    ['Chat', { chatId: 15, title: '' }],
    ['TaskChat', { taskId: 'zelmar_7', title: 'Задача' }],
    ['SupplyList', { kind: 'approval', title: 'Согласование оплат' }],
  ]);
  // no logistics screen in this stack: treated like a section the phone does not have
  act(() => openFromPush({ screen: 'logistics' }));
  expect(screen.getByTestId('toast')).toHaveTextContent(
    'Этот раздел на телефоне ещё готовится — откройте на компьютере.',
  );
  expect(stack()).toHaveLength(5);
});

test('with the logistics screen in the stack, its notification opens it for those who may see it', async () => {
  Session.set('logist@zelmar.test', { can_logistics_view: true });
  renderStack('Home', { ...SCREENS, Logistics: Stub }, <ToastHost />, appNavigator);
  await screen.findAllByText('stub');
  act(() => openFromPush({ screen: 'logistics' }));
  expect(stack()?.map(([name]) => name)).toEqual(['Home', 'Logistics']);
  // A user without rights gets neither a screen nor a toast, so the length stays 2.
  Session.set('olga@zelmar.test', {});
  act(() => openFromPush({ screen: 'logistics' }));
  expect(stack()).toHaveLength(2);
});
