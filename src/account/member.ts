/*
 * Draws the member home into an area of the `meView` root page and handles signing out from it. A
 * load asks for `userInfo` and renders either the figures or the visitor card. The callbacks given
 * to those templates lead back into this code: one signs out, the other raises the login gate,
 * whose re-entry runs the load again.
 */
import { nothing, render } from 'lit-html';
import type { App } from '../app';
import { loingTemplate, noLoingTemplate } from '../layouts/account';
import { loadArea } from '../lists/area';
import { endpoints } from '../net/endpoints';
import { run } from '../net/run';
import { isGuarded } from '../platform/ui/guard';
import { clearFields } from './fields';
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
  const page = app.ui.view('meView').pages[0];
  // Nothing is requested while the page or its area is absent.
  if (!area || !page) return;
  const reload = () => meViewShow(app);
  await loadArea(app, page, area, {
    endpoint: endpoints.userInfo,
    site: 'memberHome',
    placeholder: 'member',
    handling: { login: { site: 'memberHome', reEntry: reload } },
    draw: (envelope) => {
      render(
        loingTemplate(decodeMemberInfo(envelope.info), {
          image: (key) => app.image(key),
          signOut: (row) => void signOut(app, row),
        }),
        area,
      );
      return true;
    },
    drawRefused: (envelope) => {
      render(
        noLoingTemplate(drawsSection(envelope.info), () => app.loginGate.raise('memberHome', reload)),
        area,
      );
      return true;
    },
  });
}

async function signOut(app: App, row: HTMLElement): Promise<void> {
  if (isGuarded(row)) return;
  await run(
    app,
    endpoints.signOut,
    'memberHome',
    {},
    {
      guard: row,
      preloader: '正在退出中',
      login: false,
      // The figures are wiped and the login popup's password cleared before the tab changes, so
      // neither stays behind after the session. The area is looked up again because time has
      // passed since the tap; if it is gone, the remaining steps still run.
      ok: () => {
        const area = memberArea(app);
        if (area) render(nothing, area);
        clearFields(app.ui.popup('login').el, 'password');
        app.ui.showTab('tab1');
      },
      refused: () => app.ui.alert('登录失败'),
    },
  );
}
