// The rules of the group card and of the two people pickers: who a member
// is to the user, which button a member row carries, who can still be added,
// the filter and the ticking order, and the texts that depend on counts.
import type { ChatMember, Contact } from './chat-data';

/** Addresses compare in lower case only. */
export function sameEmail(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export function groupCardTitle(title: string): string {
  return title === '' ? 'Без названия' : title;
}

/** The member's name, or the address when the name is empty. */
export function memberLabel(m: { email: string; name: string }): string {
  return m.name === '' ? m.email : m.name;
}

export type MemberButton = 'leave' | 'remove' | null;

/** The user leaves by their own row; an editor removes anyone else, the creator included. */
export function memberButton(
  member: ChatMember,
  userEmail: string,
  canEdit: boolean,
): MemberButton {
  if (sameEmail(member.email, userEmail)) return 'leave';
  return canEdit ? 'remove' : null;
}

export type RemoveQuestion = { title: string; message: string; confirmText: string };

export function removeQuestion(member: ChatMember, isUser: boolean): RemoveQuestion {
  return isUser
    ? {
        title: 'Выйти из группы?',
        message: 'Переписка пропадёт из списка. Вернуть вас сможет любой участник.',
        confirmText: 'Выйти',
      }
    : {
        title: 'Убрать участника?',
        message: `${memberLabel(member)} потеряет доступ к переписке.`,
        confirmText: 'Убрать',
      };
}

/** The colleagues not yet in the group, in the server's order. */
export function addCandidates(
  contacts: readonly Contact[],
  members: readonly ChatMember[],
): Contact[] {
  const inGroup = new Set(members.map((m) => m.email.toLowerCase()));
  return contacts.filter((c) => !inGroup.has(c.email.toLowerCase()));
}

/** `query` is already trimmed; it matches name or address, ignoring case. */
export function filterPeople<P extends { email: string; name: string }>(
  people: readonly P[],
  query: string,
): readonly P[] {
  if (query === '') return people;
  const q = query.toLowerCase();
  return people.filter(
    (p) => p.name.toLowerCase().includes(q) || p.email.toLowerCase().includes(q),
  );
}

/** Ticks and unticks keep the order in which the addresses were ticked. */
export function toggleChosen(chosen: readonly string[], email: string): string[] {
  return chosen.includes(email) ? chosen.filter((e) => e !== email) : [...chosen, email];
}

export type Toast = { text: string; error: boolean };

/** After adding `chosen` colleagues one by one, `failed` of them refused. */
export function additionsToast(chosen: number, failed: number): Toast {
  return failed === 0
    ? { text: `Добавлено: ${chosen}`, error: false }
    : { text: `Не удалось добавить: ${failed}`, error: true };
}

export const NOBODY_TO_ADD = 'Добавить больше некого — все уже в группе.';

/** What stops a new group from being created, title first; null when it may go. */
export function newGroupProblem(title: string, chosen: readonly string[]): string | null {
  if (title.trim() === '') return 'Впишите название группы.';
  if (chosen.length === 0) return 'Выберите хотя бы одного участника.';
  return null;
}
