// Who may open logistics: the home tile, the push code and the logistics
// screens ask the same question here.
import { Session } from '@/app/session';

/** Either logistics right opens the section (viewers follow, the logistician plans). */
export function canSeeLogistics(
  can: (right: string) => boolean = (right) => Session.can(right),
): boolean {
  return can('can_logistics_view') || can('can_logistics');
}
