/*
 * Checks that a reload waits only while a field holds typed text. Each case puts its fields into
 * the shared document first, because reloadWhenSafe inspects them once, when called. Visibility
 * changes are then dispatched by hand and the reload calls counted.
 */
import { describe, expect, test, vi } from 'vitest';
import { reloadWhenSafe } from './worker';

/** A window whose reload is counted and whose visibility the test sets. */
function fakeWindow(fields: string) {
  document.body.innerHTML = fields;
  const reload = vi.fn();
  let state: DocumentVisibilityState = 'visible';
  // The getter reads `state` on every access, so a later hide() is seen by a listener that is
  // already registered.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
  const win = { document, location: { reload } } as unknown as Window;
  const hide = () => {
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return { win, reload, hide };
}

describe('taking over a new deployment', () => {
  test.each([
    ['no field at all', ''],
    [
      'empty fields and ticked boxes only',
      '<input name="a"><textarea></textarea><input type="checkbox" checked>',
    ],
  ])('reloads at once with %s', (_, fields) => {
    const { win, reload } = fakeWindow(fields);
    reloadWhenSafe(win);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('keeps typed text until the app goes to the background, then reloads once', () => {
    const { win, reload, hide } = fakeWindow('<input name="mobile">');
    (document.querySelector('input') as HTMLInputElement).value = '1380000';
    reloadWhenSafe(win);
    expect(reload).not.toHaveBeenCalled();
    // Still visible here, so the listener must ignore this event yet stay registered.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(reload).not.toHaveBeenCalled();
    hide();
    // The second hide proves the listener removed itself: the count stays at 1.
    hide();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
