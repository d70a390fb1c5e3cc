import type { Route } from '@angular/router';

/** The manga detail, stacked below whichever screen listed the manga. */
export const viewRoute: Route = {
  path: 'view/:source/:mangaId',
  loadChildren: () => import('./view.routes').then((m) => m.ViewPageModule),
};
