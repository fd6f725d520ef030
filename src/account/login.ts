import type { LoginGate, LoginSite } from '../app';
import { endpoints } from '../net/endpoints';
import type { Api } from '../net/request';
import { run } from '../net/run';
import { onTap } from '../platform/ui/guard';
import type { Ui } from '../platform/ui/types';
import { actionControl, fieldValue } from './fields';
import { mobileProblem } from './mobile';

/** The alert for a login entry that cannot be sent, or nothing when it can. */
export function loginProblem(account: string, password: string): string | undefined {
  return mobileProblem(account) ?? (password.trim() === '' ? '请填写密码' : undefined);
}

/** What the "登录" button does when tapped: fixed by the screen that raised the popup. */
interface Arming {
  /** Picks the login call's callback name and method mark. */
  readonly site: LoginSite;
  readonly reEntry: (() => void) | undefined;
}

/**
 * The login popup's gate. The button is bound once and reads the arming at the moment it is
 * needed, so however often screens raise the popup, even during a login call, it carries one
 * action: the latest.
 */
export function createLoginGate(ui: Ui, api: Api): LoginGate {
  let armed: Arming | undefined;
  let bound = false;

  const login = async (button: HTMLElement): Promise<void> => {
    const arming = armed;
    if (!arming) return;
    const popup = ui.popup('login');
    const account = fieldValue(popup.el, 'account');
    const password = fieldValue(popup.el, 'password');
    const problem = loginProblem(account, password);
    if (problem) {
      ui.alert(problem);
      return;
    }
    // Sent as typed: the server decides whether spaces belong to the password.
    await run(
      { api, loginGate: gate },
      endpoints.login,
      arming.site,
      { account, password },
      {
        guard: button,
        preloader: '正在登录中',
        login: false,
        ok: () => {
          popup.close();
          // A screen that raised the popup during the call replaced the arming; its re-entry is the
          // one the user now waits for.
          armed?.reEntry?.();
        },
        refused: () => ui.alert('登录失败'),
      },
    );
  };

  const bind = (): void => {
    const button = actionControl(ui.popup('login').el, 'login');
    if (button) onTap(button, () => void login(button));
    bound = true;
  };

  const gate: LoginGate = {
    raise(site, reEntry) {
      armed = { site, reEntry };
      if (!bound) bind();
      ui.popup('login').open();
    },
  };
  return gate;
}
