import { nothing, render } from 'lit-html';
import type { App } from '../app';
import { loingTemplate, noLoingTemplate } from '../layouts/account';
import { endpoints } from '../net/endpoints';
import { isFailure, isSuccess, needsLogin } from '../net/envelope';
import { isGuarded } from '../platform/ui/guard';
import { ALERT_TITLE, clearFields } from './fields';
import { decodeMemberInfo, drawsSection } from './records';

/** The member home area of tab 5's root page. */
function memberArea(app: App): HTMLElement | null {
  return app.ui.view('meView').pages[0]?.el.querySelector<HTMLElement>('[data-area="meHome"]') ?? null;
}

/**
 * Loads the member home afresh: the member's figures, or the visitor card. Runs whenever tab 5 is
 * shown or stepped back to; when two runs overlap, the answer that arrives last stays.
 */
export function meViewShow(app: App): void {
  void showMemberHome(app);
}

async function showMemberHome(app: App): Promise<void> {
  const area = memberArea(app);
  if (!area) return;
  const envelope = await app.api.call(endpoints.userInfo, 'memberHome');
  if (!envelope) return;
  const reload = () => meViewShow(app);
  if (needsLogin(envelope)) app.loginGate.raise('memberHome', reload);
  if (isSuccess(envelope)) {
    render(
      loingTemplate(decodeMemberInfo(envelope.info), {
        image: (key) => app.image(key),
        signOut: (row) => void signOut(app, row),
      }),
      area,
    );
  } else if (isFailure(envelope)) {
    render(
      noLoingTemplate(drawsSection(envelope.info), () => app.loginGate.raise('memberHome', reload)),
      area,
    );
  }
}

async function signOut(app: App, row: HTMLElement): Promise<void> {
  if (isGuarded(row)) return;
  const envelope = await app.api.call(
    endpoints.signOut,
    'memberHome',
    {},
    { guard: row, preloader: '正在退出中' },
  );
  if (!envelope) return;
  if (isSuccess(envelope)) {
    const area = memberArea(app);
    if (area) render(nothing, area);
    clearFields(app.ui.popup('login').el, 'password');
    app.ui.showTab('tab1');
  } else if (isFailure(envelope)) {
    app.ui.alert('登录失败', ALERT_TITLE);
  }
}
