import { describe, expect, test, vi } from 'vitest';
import { richText } from './richText';

// A sanitiser that lets everything through, as DOMPurify does in a DOM it cannot rely on.
vi.mock('dompurify', () => ({
  default: () => ({
    isSupported: true,
    addHook() {},
    sanitize(html: string) {
      const template = document.createElement('template');
      template.innerHTML = html;
      return template.content;
    },
  }),
}));

describe('the rich text sanitiser', () => {
  test('shows nothing where the sanitiser lets a script through', async () => {
    const nodes = await richText(
      '<p>好酒</p><script>window.hacked = 1</script>',
      'http://store.test/images/',
    );
    expect(nodes.childNodes).toHaveLength(0);
  });
});
