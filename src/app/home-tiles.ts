// Which home tiles and placeholder entries the user's rights allow, and the
// text of the unread pill. Rights are read through `Session.can`, so "super"
// opens everything here the same way it does everywhere else.
import type { RootStackParamList, RouteName } from '@/app/nav';
import { Session } from '@/app/session';
import { canSeeLogistics } from '@/logistics/logistics-rights';

export type HomeTileKey =
  'messenger' | 'supply' | 'finance' | 'logistics' | 'production' | 'update' | 'notifications';

/** A right check; the session's by default, a plain map in tests of callers. */
export type CanFn = (right: string) => boolean;

const sessionCan: CanFn = (right) => Session.can(right);

export const HOME_TILE_TITLES: Readonly<Record<HomeTileKey, string>> = {
  messenger: 'Мессенджер',
  supply: 'Снабжение завода',
  finance: 'Финансы',
  logistics: 'Логистика',
  production: 'Производство',
  update: 'Обновление',
  notifications: 'Уведомления',
};

/** Routes that open without parameters: what a section tile can name. */
export type SectionRoute = {
  [K in RouteName]: undefined extends RootStackParamList[K] ? K : never;
}[RouteName];

/** Tiles that open a section screen of their own (the others open the placeholder). */
export type SectionTileKey = Exclude<HomeTileKey, 'supply' | 'production'>;

/**
 * The screen each section tile opens. A section joins by adding its route to
 * `RootStackParamList`, registering its screen in the root stack and naming
 * the route here; until then its tile shows by its rule and a tap does nothing.
 */
export const TILE_ROUTES: Readonly<Record<SectionTileKey, SectionRoute | null>> = {
  messenger: 'Messenger',
  finance: 'Finance',
  logistics: 'Logistics',
  update: 'Update',
  notifications: 'PushDiag',
};

/** Sections still being moved to the phone: they open the placeholder screen. */
export const SOON_TILES: ReadonlySet<HomeTileKey> = new Set<HomeTileKey>(['supply', 'production']);

export const PRODUCTION_ENTRIES: readonly string[] = [
  'Запуск проектов',
  'Участки завода',
  'Отчёт по производству',
];

const SUPPLY_ENTRIES: readonly (readonly [right: string, text: string])[] = [
  ['can_create_task', 'Отдел снабжения — подача заявок и мои задачи'],
  ['can_manage_delivery', 'Поставки — контроль прихода товара'],
  ['can_view_pot', 'Балансы поставщиков — остатки по предоплатам'],
];

/** The tiles of the grid, in their fixed order. */
export function visibleHomeTiles(can: CanFn = sessionCan): HomeTileKey[] {
  const shown: [HomeTileKey, boolean][] = [
    ['messenger', true],
    ['supply', can('can_view_supply')],
    ['finance', can('can_view_finance')],
    ['logistics', canSeeLogistics(can)],
    ['production', can('can_view_prod')],
    ['update', true],
    ['notifications', true],
  ];
  return shown.filter(([, on]) => on).map(([key]) => key);
}

/** What the supply placeholder lists for this user, in order. */
export function supplyEntries(can: CanFn = sessionCan): string[] {
  return SUPPLY_ENTRIES.filter(([right]) => can(right)).map(([, text]) => text);
}

/** Text of the corner pill, or null when no pill is drawn. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}
