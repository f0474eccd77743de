/*
 * Checks the card rules as plain functions: requests are built from small JSON objects, passed
 * through the rules and compared with literal results. The first group runs one table of request,
 * route flag and viewer through cardActions, then tests ownership with an empty address. The
 * second covers the colour, the overdue test and the list of facts. The day is passed in as text,
 * so no result depends on the clock.
 */
import {
  cardActions,
  cardFacts,
  isOwn,
  isOverdue,
  requestColor,
  type CardActions,
} from './card-rules';
import { LogiRequest } from './logi-api';

const req = (json: Record<string, string | number>) => LogiRequest.fromJson(json);
/**
 * Keeps the names whose flag is true, in the order cardActions writes them in its returned object.
 * The expected lists must follow that order, because toEqual compares arrays position by position.
 */
const shown = (a: CardActions) => (Object.keys(a) as (keyof CardActions)[]).filter((k) => a[k]);

const ME = 'buyer@zelmar.example';
const logist = { isLogist: true, email: 'logist@zelmar.example', formReady: true };
const buyer = { isLogist: false, email: ME, formReady: true };

describe('which actions a card shows', () => {
  // The capitals and trailing space differ from ME on purpose: isOwn trims and lowercases both
  // sides before comparing.
  const mine = req({ id: 1, createdBy: 'Buyer@Zelmar.Example ', status: 'pool' });
  // Names no creator, so ownership can come only from taskAssignee.
  const assigned = req({ id: 2, taskAssignee: ME, status: 'pool' });
  const other = req({ id: 3, createdBy: 'x@zelmar.example', status: 'pool' });
  const mineRouted = req({ id: 4, createdBy: ME, status: 'route' });
  const done = req({ id: 5, createdBy: ME, status: 'done' });

  test.each([
    [
      'logistician, pool card',
      other,
      false,
      logist,
      ['call', 'nav', 'addToRoute', 'pick', 'edit', 'cancel'],
    ],
    [
      'logistician, route card',
      mineRouted,
      true,
      logist,
      ['call', 'nav', 'mark', 'up', 'down', 'toPool', 'pick', 'edit', 'cancel'],
    ],
    ['logistician, done stop', done, true, logist, ['unmark']],
    ['buyer, own pool request', mine, false, buyer, ['call', 'nav', 'edit', 'cancel']],
    [
      'buyer, pool request of a task assigned to them',
      assigned,
      false,
      buyer,
      ['call', 'nav', 'edit', 'cancel'],
    ],
    ['buyer, another user’s request', other, false, buyer, ['call', 'nav']],
    ['buyer, own request once in a route', mineRouted, true, buyer, ['call', 'nav']],
    ['buyer, own done request', done, true, buyer, []],
    [
      'without the form, nobody is offered an edit',
      mine,
      false,
      { ...buyer, formReady: false },
      ['call', 'nav', 'cancel'],
    ],
  ])('%s', (_name, r, onRoute, who, expected) => {
    expect(shown(cardActions(r, onRoute, who))).toEqual(expected);
  });

  test('no e-mail owns nothing', () => {
    // Both sides are empty here and would compare equal, so isOwn has to reject an empty address
    // before comparing.
    expect(isOwn(req({ createdBy: '' }), '')).toBe(false);
  });
});

describe('colours and facts', () => {
  test.each([
    [{ kind: 'pickup' }, '#D32027'],
    [{ kind: 'other' }, '#D32027'],
    [{ kind: 'delivery' }, '#5B6270'],
    [{ kind: 'delivery', status: 'done' }, '#8A8D94'],
  ])('%j is drawn in %s', (json, color) => expect(requestColor(req(json))).toBe(color));

  test.each([
    [{ deadline: '2025-03-06' }, true],
    [{ deadline: '2025-03-07' }, false],
    [{ deadline: '' }, false],
    [{ deadline: '2025-03-01', status: 'done' }, false],
  ])('deadline %j overdue on 2025-03-07: %s', (json, overdue) => {
    // The due day itself is not yet overdue, as the comparison is strict. An empty deadline needs
    // its own check, since '' sorts before any date text.
    expect(isOverdue(req(json), '2025-03-07')).toBe(overdue);
  });

  test('every fact in order, the alarming ones red', () => {
    // Without lat and lon the request gets the missing-point fact.
    const r = req({
      deadline: '2025-03-01',
      orderNo: 'А-17',
      dept: 'ОГМ',
      taskNum: 512,
      carried: 2,
      status: 'done',
      doneName: 'Дмитрий',
    });
    expect(cardFacts(r, '2025-03-07').map((f) => [f.text, f.alert])).toEqual([
      ['срок 01.03.2025', false],
      ['№ А-17', false],
      ['заказчик: ОГМ', false],
      ['задача №512', false],
      ['перенесено ×2', true],
      ['нет точки на карте', true],
      ['отметил: Дмитрий', false],
    ]);
    // The same past deadline turns red here because the request is not done.
    const plain = req({ lat: 56, lon: 44, deadline: '2025-03-01' });
    expect(cardFacts(plain, '2025-03-07').map((f) => [f.text, f.alert])).toEqual([
      ['срок 01.03.2025', true],
    ]);
    // The deadline fact is added even without a date, leaving the label and its trailing space.
    expect(cardFacts(req({ lat: 56, lon: 44 }), '2025-03-07')[0].text).toBe('срок ');
  });
});
