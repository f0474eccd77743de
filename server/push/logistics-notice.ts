import type { ServerContext } from '../context';

/**
 * Publishes "logistics-updated" for a request that entered a route or was
 * done, with the push notification of the people it concerns (the request's
 * author, the logistician; the caller knows them). `authorId` is whoever made
 * the change: they are not notified of their own act.
 */
export function publishLogisticsChange(
  ctx: Pick<ServerContext, 'publish'>,
  change: { authorId: number; recipientIds: readonly number[]; title: string; body: string },
): void {
  ctx.publish('logistics-updated', undefined, { kind: 'logistics', ...change });
}
