import type { App } from '../app';
import { endpoints } from '../net/endpoints';
import { infoText } from '../net/envelope';
import { run } from '../net/run';
import type { Countdown } from './countdown';
import { clearFields, fieldValue } from './fields';
import { mobileProblem } from './mobile';

/** The alert for a registration entry that cannot be sent, or nothing when it can. */
export function registrationProblem(mobile: string, passwd: string, sms: string): string | undefined {
  const problem = mobileProblem(mobile);
  if (problem) return problem;
  if (passwd.trim() === '') return '请填写密码';
  if (sms.trim() === '') return '请填写验证码';
  return undefined;
}

/** Tells the user what keeps an entry from being sent; true when there was something to tell. */
function told(app: App, problem: string | undefined): boolean {
  if (!problem) return false;
  app.ui.alert(problem);
  return true;
}

/**
 * Requests a text-message code for the number in the register popup. The link stays usable until
 * the answer, so several requests may be under way; each success restarts the one countdown.
 */
export async function getCode(app: App, countdown: Countdown): Promise<void> {
  if (countdown.counting) return;
  const mobile = fieldValue(app.ui.popup('register').el, 'mobile');
  if (told(app, mobileProblem(mobile))) return;
  await run(
    app,
    endpoints.sendSms,
    'register',
    { mobile },
    {
      login: false,
      ok: () => countdown.start(),
      refused: () => app.ui.alert('验证码获取失败'),
    },
  );
}

/** Registers with the register popup's entries; on success the user logs in with the popup's arming. */
export async function register(app: App, button: HTMLElement): Promise<void> {
  const popup = app.ui.popup('register');
  const mobile = fieldValue(popup.el, 'mobile');
  const passwd = fieldValue(popup.el, 'passwd');
  const sms = fieldValue(popup.el, 'sms');
  if (told(app, registrationProblem(mobile, passwd, sms))) return;
  await run(
    app,
    endpoints.register,
    'register',
    { mobile, passwd, sms },
    {
      guard: button,
      preloader: '正在注册中',
      login: false,
      ok: () => {
        clearFields(popup.el, 'passwd', 'sms');
        popup.close();
        const login = app.ui.popup('login');
        clearFields(login.el, 'password');
        login.open();
      },
      // A refusal without a readable reason still has to tell the user something.
      refused: (envelope) => app.ui.alert(infoText(envelope) || '注册失败'),
    },
  );
}
