import { lazyPage } from '../../ui/lazyPage';

/** The signed-in screens, fetched apart from the login page (see lazyPage). */
export const HomeShellPage = lazyPage('the home screens', () =>
  import('./HomeShell').then((module) => module.HomeShell),
);
