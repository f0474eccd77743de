/*
 * Checks the rules behind the group card and the people pickers as plain functions, with nothing
 * rendered and nothing mocked. Most cases are tables of inputs with the expected result, and the
 * texts shown to the user are compared word for word, so rewording one means changing it here too.
 * The tests share no changing state and can run in any order.
 */
import { ChatMember, Contact } from './chat-data';
import {
  addCandidates,
  additionsToast,
  filterPeople,
  groupCardTitle,
  memberButton,
  newGroupProblem,
  removeQuestion,
  sameEmail,
  toggleChosen,
} from './group-info';

/**
 * The zeros and empty strings are filler: the rules under test read just the address and the name.
 */
const contact = (email: string, name = '') => new Contact(email, name, 0, '', 0, 0);
const member = (email: string, name = '') => new ChatMember(email, name);

describe('the user and the creator', () => {
  test.each<[string, string, boolean]>([
    ['olga@zelmar.example', 'olga@zelmar.example', true],
    ['Olga@Zelmar.Example', 'olga@zelmar.example', true],
    ['olga@zelmar.example', 'OLGA@ZELMAR.EXAMPLE', true],
    ['olga@zelmar.example', 'olga2@zelmar.example', false],
    ['', 'olga@zelmar.example', false],
  ])('%j is %j: %j', (a, b, same) => {
    expect(sameEmail(a, b)).toBe(same);
  });
});

describe('the trailing button of a member row', () => {
  const ME = 'me@zelmar.example';
  // The user's own row gives 'leave' with or without canEdit. The third case differs from ME in
  // letter case alone; an exact comparison would take it for a stranger and, without canEdit, give
  // null.
  test.each<[string, boolean, ReturnType<typeof memberButton>]>([
    [ME, false, 'leave'],
    [ME, true, 'leave'],
    ['ME@Zelmar.example', false, 'leave'],
    ['other@zelmar.example', true, 'remove'],
    ['other@zelmar.example', false, null],
  ])('%j with canEdit %j: %j', (email, canEdit, button) => {
    expect(memberButton(member(email), ME, canEdit)).toBe(button);
  });

  test('the questions name the member, or the address without a name', () => {
    expect(removeQuestion(member('a@x', 'Анна'), false)).toEqual({
      title: 'Убрать участника?',
      message: 'Анна потеряет доступ к переписке.',
      confirmText: 'Убрать',
    });
    expect(removeQuestion(member('a@x'), false).message).toBe('a@x потеряет доступ к переписке.');
    // The user's own question doesn't mention the name, though the member has one.
    expect(removeQuestion(member('a@x', 'Анна'), true)).toEqual({
      title: 'Выйти из группы?',
      message: 'Переписка пропадёт из списка. Вернуть вас сможет любой участник.',
      confirmText: 'Выйти',
    });
  });
});

test.each<[string, string]>([
  ['', 'Без названия'],
  ['Склад', 'Склад'],
])('the card title of %j is %j', (title, shown) => {
  expect(groupCardTitle(title)).toBe(shown);
});

test('candidates: colleagues not in the group by address in any case, in the server order', () => {
  const contacts = [
    contact('c@x'),
    contact('A@X'),
    contact('b@x'),
    contact('d@x', 'Дарья'),
    contact('e@x'),
  ];
  // Case differs on either side: a@x meets A@X, B@x meets b@x, e@X meets e@x. That leaves c@x and
  // d@x, in the order of contacts.
  const members = [member('a@x'), member('B@x'), member('e@X')];
  expect(addCandidates(contacts, members).map((c) => c.email)).toEqual(['c@x', 'd@x']);
  expect(addCandidates(contacts, [])).toHaveLength(5);
  expect(addCandidates([contact('a@x')], [member('A@X')])).toEqual([]);
});

describe('the filter of the pickers', () => {
  const people = [
    contact('olga@zelmar.example', 'Ольга Павлова'),
    contact('ivan@x', ''),
    contact('p@x', 'Пётр'),
  ];
  test.each<[string, string[]]>([
    ['', ['olga@zelmar.example', 'ivan@x', 'p@x']],
    ['ольга', ['olga@zelmar.example']],
    ['ПАВЛ', ['olga@zelmar.example']],
    ['IVAN', ['ivan@x']],
    ['@x', ['ivan@x', 'p@x']],
    ['zzz', []],
  ])('%j keeps %j', (query, emails) => {
    expect(filterPeople(people, query).map((p) => p.email)).toEqual(emails);
  });
});

test('ticks keep their order; unticking takes out only that address', () => {
  let chosen: string[] = [];
  for (const e of ['c@x', 'a@x', 'b@x']) chosen = toggleChosen(chosen, e);
  expect(chosen).toEqual(['c@x', 'a@x', 'b@x']);
  // Ticking a@x again puts it at the end, not back in its old second place.
  chosen = toggleChosen(chosen, 'a@x');
  expect(chosen).toEqual(['c@x', 'b@x']);
  chosen = toggleChosen(chosen, 'a@x');
  expect(chosen).toEqual(['c@x', 'b@x', 'a@x']);
});

// One refusal is enough for the error text: 3 chosen with 1 refused reports the 1 and says nothing
// of the 2 added.
test.each<[number, number, string, boolean]>([
  [3, 0, 'Добавлено: 3', false],
  [1, 0, 'Добавлено: 1', false],
  [3, 1, 'Не удалось добавить: 1', true],
  [2, 2, 'Не удалось добавить: 2', true],
])('%j chosen, %j refused: %j', (chosen, failed, text, error) => {
  expect(additionsToast(chosen, failed)).toEqual({ text, error });
});

// With both faults present the title is reported first. Three spaces count as no title, while '
// Склад ' passes.
test.each<[string, string[], string | null]>([
  ['', [], 'Впишите название группы.'],
  ['   ', ['a@x'], 'Впишите название группы.'],
  ['', ['a@x'], 'Впишите название группы.'],
  ['Склад', [], 'Выберите хотя бы одного участника.'],
  [' Склад ', ['a@x'], null],
])('a new group titled %j with %j: %j', (title, chosen, problem) => {
  expect(newGroupProblem(title, chosen)).toBe(problem);
});
