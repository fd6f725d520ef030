/*
 * Runs modules of the app in engines that lack a browser feature and checks that they still work.
 * Each case first changes a global or a DOM prototype, then imports the module under test
 * dynamically, so that the module loads into the altered environment. The clean-up after each test
 * puts globals, module state and the document back, which keeps the cases independent of their
 * order.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

// Engines differ in what they offer; where a feature the app uses is missing, the app goes on
// without it and without an error.

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // `trusted.ts` keeps its policy in a module variable; without a reset, a policy made from one
  // case's fake would live on into the next.
  vi.resetModules();
  document.body.replaceChildren();
});

describe('script addresses with and without Trusted Types', () => {
  const factory = () => {
    const made: string[] = [];
    return {
      made,
      trustedTypes: {
        createPolicy: (_name: string, rules: { createScriptURL: (input: string) => string }) => ({
          createScriptURL: (input: string) => {
            const checked = rules.createScriptURL(input);
            made.push(checked);
            // An object rather than the bare string, so the test can tell a policy's result from
            // an address handed back unchanged.
            return { trusted: checked };
          },
        }),
      },
    };
  };

  test.each([
    ['without Trusted Types', false],
    ['with Trusted Types', true],
  ])('%s, the worker passes and any other script is refused', async (_, present) => {
    const types = factory();
    vi.stubGlobal('trustedTypes', present ? types.trustedTypes : undefined);
    const { scriptUrl } = await import('./trusted');
    const worker = scriptUrl('/sw.js');
    expect(worker).toEqual(present ? { trusted: '/sw.js' } : '/sw.js');
    expect(() => scriptUrl('https://evil.example/x.js')).toThrow(/refused/);
    // Empty without Trusted Types, because `scriptUrl` then checks the address itself and the fake
    // is never called.
    expect(types.made).toEqual(present ? ['/sw.js'] : []);
  });
});

describe('the service worker', () => {
  const rejections: unknown[] = [];
  // Held in a constant because `process.off` removes a listener only when given the same function.
  const onRejection = (reason: unknown) => rejections.push(reason);

  test.each([
    ['an engine without service workers', undefined],
    [
      'an embedded engine whose registration fails',
      {
        // Rejects only when called; a promise rejected while the table is built could itself be
        // reported as unhandled.
        register: () => Promise.reject(new DOMException('not allowed', 'SecurityError')),
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        getRegistration: () => Promise.resolve(undefined),
        controller: null,
      },
    ],
  ])('%s: the app starts without an error or an unhandled rejection', async (_, container) => {
    rejections.length = 0;
    process.on('unhandledRejection', onRejection);
    const navigatorLike = Object.create(navigator) as Navigator;
    // An own property on the derived object hides the inherited one and leaves the real navigator
    // untouched.
    if (container) Object.defineProperty(navigatorLike, 'serviceWorker', { value: container });
    vi.stubGlobal('navigator', container ? navigatorLike : withoutServiceWorker());
    const { registerAppWorker } = await import('./worker');
    expect(() => registerAppWorker()).not.toThrow();
    // Node reports an unhandled rejection only after the pending microtasks have run, so the
    // listener has to stay on for a while before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    process.off('unhandledRejection', onRejection);
    expect(rejections).toEqual([]);
  });

  /** A navigator as an engine without workers has it: the property is not there at all. */
  function withoutServiceWorker(): Navigator {
    const fields = Object.fromEntries(
      ['userAgent', 'language', 'languages', 'onLine'].map((name) => [
        name,
        (navigator as unknown as Record<string, unknown>)[name],
      ]),
    );
    // Copying a few fields to a plain object matters here: a property merely set to undefined
    // would still make `in` answer true.
    expect('serviceWorker' in fields).toBe(false);
    return fields as unknown as Navigator;
  }
});

describe('the controls Tab reaches, without checkVisibility and without inert support', () => {
  test.each([
    ['with checkVisibility', true],
    ['without checkVisibility', false],
  ])('%s, only shown controls outside hidden and inert parts count', async (_, present) => {
    const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
    // Undefined when the test DOM has no such method of its own; the `finally` block then deletes
    // the stub instead of restoring a descriptor.
    const original = Object.getOwnPropertyDescriptor(Element.prototype, 'checkVisibility');
    if (!present)
      Object.defineProperty(Element.prototype, 'checkVisibility', { value: undefined, configurable: true });
    else if (typeof proto.checkVisibility !== 'function')
      Object.defineProperty(Element.prototype, 'checkVisibility', { value: () => true, configurable: true });
    try {
      const { tabbable } = await import('./ui/overlays');
      const dialog = document.createElement('div');
      dialog.innerHTML = `
        <button>a</button>
        <div hidden><button>hidden</button></div>
        <div inert><button>inert</button></div>
        <button disabled>disabled</button>
        <button tabindex="-1">skipped</button>
        <input name="b">`;
      document.body.append(dialog);
      // The input has no text, so its name stands for it in the list.
      expect(tabbable(dialog).map((el) => el.textContent || el.getAttribute('name'))).toEqual(['a', 'b']);
    } finally {
      if (original) Object.defineProperty(Element.prototype, 'checkVisibility', original);
      else delete (Element.prototype as unknown as Record<string, unknown>).checkVisibility;
    }
  });
});
