import type { PushCause } from './outbox';

type Stop = { id: number; createdBy: number | null; taskAssigneeId: number | null };

/** The people a request concerns: whoever created it and the assignee of its invoice. */
function peopleOf(r: Stop): number[] {
  return [...new Set([r.createdBy, r.taskAssigneeId].filter((id): id is number => id !== null))];
}

function dayText(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : date;
}

/**
 * The push notifications of a logistics change: one per concerned person
 * (never the one who made the change) for the requests that entered the
 * route of `date`, or were done. Handed to `publish` with "logistics-updated".
 */
export function logisticsCauses(
  change: { kind: 'routed'; date: string } | { kind: 'done' },
  requests: readonly Stop[],
  authorId: number,
): PushCause[] {
  const byPerson = new Map<number, number>();
  for (const r of requests) {
    for (const p of peopleOf(r)) byPerson.set(p, (byPerson.get(p) ?? 0) + 1);
  }
  byPerson.delete(authorId);
  return [...byPerson].map(([person, count]) => ({
    kind: 'logistics',
    authorId,
    recipientIds: [person],
    title: 'Логистика',
    body:
      change.kind === 'routed'
        ? count === 1
          ? `Ваша заявка в маршруте на ${dayText(change.date)}`
          : `Ваших заявок в маршруте на ${dayText(change.date)}: ${count}`
        : 'Ваша заявка выполнена',
  }));
}
