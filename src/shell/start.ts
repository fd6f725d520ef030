import { bindAccountControls } from '../account/controls';
import type { App } from '../app';
import { route } from '../layouts/routes';
import { bindCityPanel } from '../location/cities';
import { dispatch, onBackInView } from './dispatch';
import { tabShowActions } from './screens';

/** Binds the shell to the app and opens the home screen, in the start-up order. */
export function startShell(app: App): void {
  bindAccountControls(app);
  bindCityPanel(app);
  for (const [tab, action] of tabShowActions) {
    if (action) app.ui.onTabShow(tab, () => action(app));
  }
  app.ui.on('pageBeforeInit', (page) => dispatch(app, page));
  app.ui.on('pageAfterAnimation', (page, from) => onBackInView(app, page, from));
  app.ui.view('indexView').reload(route('home'));
}
