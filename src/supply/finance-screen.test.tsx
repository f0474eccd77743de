/*
 * Mounts the finance hub beside a stub list screen and checks which tiles a set of rights opens,
 * what stands in their place when none open, and where a tile leads. Each test puts its rights
 * into Session before calling renderHub, because the hub reads them while it draws. Session is
 * cleared after each test so one user's rights don't reach the next.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootScreenProps } from '@/app/nav';
import { Session } from '@/app/session';

import { renderStack } from '../../test/render-stack';
import { FinanceScreen } from './finance-screen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Prints both route params as one text, so a single assertion such as "approval:Согласование
 * оплат" proves that kind and title both arrived.
 */
function ListStub({ route }: RootScreenProps<'SupplyList'>) {
  return (
    <Text testID="list.stub">
      {route.params.kind}:{route.params.title}
    </Text>
  );
}

function renderHub() {
  return renderStack('Finance', { Finance: FinanceScreen, SupplyList: ListStub }).nav;
}

/**
 * Cuts "finance.tile.plan" down to "plan", keeping the order on screen, so toEqual checks order as
 * well as membership. The queryAll form gives an empty array when there are no tiles, where getAll
 * would throw.
 */
const tiles = () =>
  screen
    .queryAllByTestId(/^finance\.tile\.[a-z]+$/)
    .map((el) => String(el.props.testID).slice('finance.tile.'.length));

afterEach(() => Session.clear());

// The third row names the payments right first yet expects approval first: the order comes from
// FINANCE_SUBS, not from the rights.
test.each<[string, Record<string, boolean>, string[]]>([
  ['super: all four, in order', { super: true }, ['plan', 'approval', 'payments', 'accounting']],
  ['accounting only', { can_view_buh: true }, ['accounting']],
  [
    'approval and payments',
    { can_manage_payments: true, can_manage_finance: true, can_view_finance: true },
    ['approval', 'payments'],
  ],
  ['the buyer', { can_manage_supply: true, can_view_finance: true }, ['plan']],
])('%s', (_, rights, expected) => {
  Session.set('user@zelmar.test', rights);
  renderHub();
  expect(tiles()).toEqual(expected);
  expect(screen.queryByTestId('finance.empty')).toBeNull();
});

test('no section right: the two-line explanation and no tiles', () => {
  // can_view_finance is the right of no entry in FINANCE_SUBS, so by itself it opens no tile.
  Session.set('user@zelmar.test', { can_view_finance: true });
  renderHub();
  expect(tiles()).toEqual([]);
  expect(screen.getByTestId('finance.empty')).toHaveTextContent(
    'Ни один подраздел Финансов вам не открыт.\nПрава выдаёт администратор в настройках на компьютере.',
  );
});

test('a tile opens its section with its title', async () => {
  Session.set('user@zelmar.test', { super: true });
  const nav = renderHub();
  expect(screen.getByText('Все задачи, только просмотр')).toBeTruthy();
  fireEvent.press(screen.getByTestId('finance.tile.approval'));
  expect(await screen.findByTestId('list.stub')).toHaveTextContent('approval:Согласование оплат');
  expect(nav.getCurrentRoute()?.name).toBe('SupplyList');
});
