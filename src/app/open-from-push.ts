// A tapped notification's screen, opened through the app's one stack. Only
// push handling (with the screens after the login) calls it, so it comes
// with them rather than with the login's code.
import { StackActions } from '@react-navigation/native';

import { appNavigator } from '@/app/nav';
import { NOT_ON_PHONE_TEXT, pushTarget } from '@/app/push-target';
import { Session } from '@/app/session';
import { canSeeLogistics } from '@/logistics/logistics-rights';
import { toast } from '@/ui/toast';

/**
 * Opens the screen a tapped notification names, on top of whatever is shown;
 * "back" returns there. Nothing when no screen is shown yet or nobody is
 * logged in. Never throws.
 */
export function openFromPush(data: Readonly<Record<string, unknown>>): void {
  try {
    if (!appNavigator.isReady() || !Session.isLoggedIn) return;
    const state = appNavigator.getRootState();
    if (!state || state.routes.length === 0) return;
    // The logistics screen opens once its route is in the stack; until then
    // its notifications are a section this phone does not have yet.
    const hasLogistics = (state.routeNames as readonly string[]).includes('Logistics');
    const target = pushTarget(data, (right) => Session.can(right), canSeeLogistics(), hasLogistics);
    if (target.kind === 'toast') {
      toast(NOT_ON_PHONE_TEXT);
    } else if (target.kind === 'open') {
      const params = 'params' in target ? target.params : undefined;
      appNavigator.dispatch(StackActions.push(target.route, params));
    }
  } catch {
    // a notification that cannot be followed is dropped
  }
}
