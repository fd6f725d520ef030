import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { homeAreas } from './home';
import { pageFiles } from './index';

// A page file names the areas its loaders fill; its frame must hold each of them once.
const named: ReadonlyArray<readonly [file: string, areas: readonly string[]]> = [['home', homeAreas]];

describe('the areas a page file names', () => {
  it.each(named)('are each in the frame of %s once', (file, areas) => {
    const host = document.createElement('div');
    const page = pageFiles.get(file);
    if (!page) throw new Error(`no page file ${file}`);
    render(page.frame({}), host);
    const counts = areas.map((area) => [area, host.querySelectorAll(`[data-area="${area}"]`).length]);
    expect(counts).toEqual(areas.map((area) => [area, 1]));
  });
});
