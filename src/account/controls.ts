import type { App } from '../app';
import { onTap } from '../platform/ui/guard';

/** Binds the popup controls that belong to no screen: switching between login and register. */
export function bindAccountControls(app: App): void {
  const login = app.ui.popup('login');
  const register = app.ui.popup('register');
  const button = (root: HTMLElement, action: string) => root.querySelector(`[data-action="${action}"]`);
  const toRegister = button(login.el, 'to-register');
  const toLogin = button(register.el, 'to-login');
  if (toRegister)
    onTap(toRegister, () => {
      login.close();
      register.open();
    });
  if (toLogin)
    onTap(toLogin, () => {
      register.close();
      login.open();
    });
}
