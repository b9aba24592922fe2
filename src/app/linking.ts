import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { pushedPages, type PushedPageName, type RootStackParamList } from './routes';

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    '/': '',
    '/home': 'home',
    ...(Object.fromEntries(
      Object.entries(pushedPages).map(([name, { path }]) => [name, path]),
    ) as Record<PushedPageName, string>),
  },
};

type Options = Parameters<typeof getStateFromPath<RootStackParamList>>[1];
type State = ReturnType<typeof getStateFromPath>;

const isPushedPage = (name: string): name is PushedPageName => name in pushedPages;

/**
 * The navigation state a URL stands for. A pushed page's URL gives the page over the shell
 * on the tab it is opened from, so that back (the browser's, or "Kembali") closes it there;
 * a URL whose parameters cannot build its page gives that tab alone.
 */
export function stateFromPath(path: string, options: Options): State {
  const route = getStateFromPath<RootStackParamList>(path, options)?.routes.at(-1);
  if (!route) return undefined;
  if (!isPushedPage(route.name)) return { routes: [route] };
  const { tab, rebuilds } = pushedPages[route.name];
  const shell = { name: '/' as const, params: { tab } };
  if (!rebuilds(route.params ?? {})) return { routes: [shell] };
  return { index: 1, routes: [shell, route] };
}

/**
 * The web app's URLs: every pushed page has its own, so the browser's back button closes it
 * and a reload opens it again. Ids stay the decimal strings the routes carry. Only the web
 * build uses it: native builds have no URLs to follow.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getStateFromPath: (path, options) => stateFromPath(path, options ?? config),
};
