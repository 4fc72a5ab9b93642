export { BASE_PATH, paths, TAB_PATHS, calculateSelectedIndex } from '@/ui/navigation/paths';
export { useNavigator, type Navigator, type HistoryEntryState } from '@/ui/navigation/use-navigator';
export { useRouteExtra, RouteExtraScope, RouteArgumentError, type ExtraParser } from '@/ui/navigation/route-extra';
export * from '@/ui/navigation/route-args';
