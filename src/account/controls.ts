import type { App } from '../app';
import { onTap } from '../platform/ui/guard';
import type { Toggle } from '../platform/ui/types';
import { createCountdown } from './countdown';
import { actionControl } from './fields';
import { getCode, register } from './register';

/** Binds the popup controls that belong to no screen: switching, the code link and registration. */
export function bindAccountControls(app: App): void {
  const login = app.ui.popup('login');
  const signUp = app.ui.popup('register');
  // Kept by the popup, so binding twice does not give a control two actions.
  signUp.keep('controls', () => {
    bindControls(app, login, signUp);
    return {};
  });
}

function bindControls(app: App, login: Toggle, signUp: Toggle): void {
  const toRegister = actionControl(login.el, 'to-register');
  const toLogin = actionControl(signUp.el, 'to-login');
  const codeLink = actionControl(signUp.el, 'get-code');
  const registerButton = actionControl(signUp.el, 'register');
  // The fields and the login arming stay as they are across the switch.
  if (toRegister)
    onTap(toRegister, () => {
      login.close();
      signUp.open();
    });
  if (toLogin)
    onTap(toLogin, () => {
      signUp.close();
      login.open();
    });
  if (codeLink) {
    const countdown = createCountdown(codeLink);
    onTap(codeLink, (_, event) => {
      event.preventDefault();
      void getCode(app, countdown);
    });
  }
  if (registerButton) onTap(registerButton, () => void register(app, registerButton));
}
