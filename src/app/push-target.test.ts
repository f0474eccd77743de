/*
 * Runs pushTarget as a plain function, with no navigator or session: data and rights go in, the
 * target comes out. The first table covers the ids and the rights of each section, the second the
 * two logistics flags.
 */
import { pushTarget, type PushTarget } from './push-target';

/**
 * Plays the part of the session's rights check: "super" is resolved here, because pushTarget only
 * asks for the one right a section needs.
 */
const rights =
  (...granted: string[]) =>
  (r: string) =>
    granted.includes('super') || granted.includes(r);
const chat = (chatId: number): PushTarget => ({
  kind: 'open',
  route: 'Chat',
  params: { chatId, title: '' },
});
const task = (taskId: string): PushTarget => ({
  kind: 'open',
  route: 'TaskChat',
  params: { taskId, title: 'Задача' },
});
const plan: PushTarget = {
  kind: 'open',
  route: 'SupplyList',
  params: { kind: 'plan', title: 'План оплат' },
};
const approval: PushTarget = {
  kind: 'open',
  route: 'SupplyList',
  params: { kind: 'approval', title: 'Согласование оплат' },
};
const NONE: PushTarget = { kind: 'none' };
const TOAST: PushTarget = { kind: 'toast' };

// The bad chat ids fail at different steps: "12abc" is refused by the whole-text pattern, though
// parseInt alone would read 12, while "-3" passes the pattern and falls to the check for ids below
// 1. A known screen with an unusable id is "none"; an unknown name, compared with its case, is a
// toast.
test.each<[string, Record<string, unknown>, string[], PushTarget]>([
  ['chat id as text', { screen: 'chat', chatId: '15' }, [], chat(15)],
  ['chat id as number', { screen: 'chat', chatId: 7 }, [], chat(7)],
  ['chat id not a number', { screen: 'chat', chatId: 'abc' }, [], NONE],
  ['chat id 0', { screen: 'chat', chatId: '0' }, [], NONE],
  ['chat id negative', { screen: 'chat', chatId: '-3' }, [], NONE],
  ['chat id half a number', { screen: 'chat', chatId: '12abc' }, [], NONE],
  ['chat without id', { screen: 'chat' }, [], NONE],
  ['bare task id gets the prefix', { screen: 'task', taskId: '123' }, [], task('zelmar_123')],
  ['prefixed task id unchanged', { screen: 'task', taskId: 'zelmar_123' }, [], task('zelmar_123')],
  ['task id trimmed', { screen: 'task', taskId: ' 45 ' }, [], task('zelmar_45')],
  ['task id " 0 "', { screen: 'task', taskId: ' 0 ' }, [], NONE],
  ['task id empty', { screen: 'task', taskId: '' }, [], NONE],
  ['plan without the right', { screen: 'plan_oplat' }, ['can_manage_finance'], NONE],
  ['plan with the right', { screen: 'plan_oplat' }, ['can_manage_supply'], plan],
  ['plan for super', { screen: 'plan_oplat' }, ['super'], plan],
  ['approval for super', { screen: 'approval' }, ['super'], approval],
  ['approval without the right', { screen: 'approval' }, ['can_manage_supply'], NONE],
  ['no screen at all', {}, ['super'], TOAST],
  ['unknown screen', { screen: 'production' }, [], TOAST],
  ['screen in another case', { screen: 'Chat', chatId: '1' }, [], TOAST],
])('%s', (_label, data, granted, expected) => {
  expect(pushTarget(data, rights(...granted), false, false)).toEqual(expected);
});

// The right is checked before the build: without it the answer is "none" even where the screen is
// absent, and the toast is left to users who may see the section.
test.each<[boolean, boolean, PushTarget]>([
  [false, true, NONE],
  [false, false, NONE],
  [true, false, TOAST],
  [true, true, { kind: 'open', route: 'Logistics' }],
])('logistics: may see %s, screen built %s', (may, built, expected) => {
  // No rights are granted here, so the flag alone decides who may see logistics.
  expect(pushTarget({ screen: 'logistics' }, rights(), may, built)).toEqual(expected);
});
