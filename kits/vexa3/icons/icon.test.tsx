/*
 * Exercises the registry, the resolver, the style filter and the Icon component with fetch
 * replaced by a table of prepared responses. A typical case makes an entry of its own, serves a
 * file at its address, mounts the icon under an AssetProvider and waits for a symbol, an inline
 * svg or a logged error. The mock, the table and the console spy are new for each case. The sprite
 * and its id sets are not reset, so a reused hash would make a later case skip its download.
 */
import { act, render, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetProvider, ThemeProvider } from '../foundations/providers';
import { Icon, renderIconSlot, resolveIcon, sameDocumentCss, spriteId } from './Icon';
import { vexa3IconKeys, vexa3IconRegistry } from './registry';
import type { IconAsset } from './types';

// Each case gets names of its own: the sprite and its sets live as long as the page.
let counter = 0;
/**
 * The first call gives name "case1", hash "00000001" and an address ending in
 * "case1-00000001.svg". The file's id "own" is there to show that the sprite replaces it.
 */
function fakeEntry(body = '<path d="M0 0h1"/>'): { name: string; asset: IconAsset; file: string } {
  counter += 1;
  const name = `case${counter}`;
  const hash = `${counter}`.padStart(8, '0');
  return {
    name,
    file: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16" id="own">${body}</svg>`,
    asset: {
      ...vexa3IconRegistry.close,
      name,
      title: name,
      key: name.toUpperCase(),
      hash,
      file: `${name}-${hash}.svg`,
      url: `asset://local/vexa3/icons/${name}-${hash}.svg`,
      path: `vexa3/icons/${name}-${hash}.svg`,
    },
  };
}

/**
 * Holds functions rather than responses, because a Response body can be read only once and some
 * cases request the same address twice.
 */
let responses: Map<string, () => Response>;
let fetchMock: ReturnType<typeof vi.fn>;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  responses = new Map();
  // An address nobody served answers 404, so a case gets a failing download simply by not calling
  // serve.
  fetchMock = vi.fn(async (url: string) =>
    (responses.get(url) ?? (() => new Response('', { status: 404 })))(),
  );
  vi.stubGlobal('fetch', fetchMock);
  // Keeps expected failures out of the output. Unexpected ones are silent too, so a case that must
  // not log has to check this spy.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * May be called in the middle of a case, to turn an address that failed into one that works.
 */
const serve = (url: string, body: string, status = 200) =>
  responses.set(url, () => new Response(body, { status, headers: { 'content-type': 'image/svg+xml' } }));
/**
 * Throws while the page has no sprite, so an Icon must have been rendered first.
 */
const symbol = (id: string) => document.getElementById(spriteId)!.querySelector(`symbol[id="${id}"]`);
const requested = () => fetchMock.mock.calls.map((c) => c[0]);

describe('registry', () => {
  it('lists the named icons in descending code-unit order, keyed by name, with enum members', () => {
    const names = Object.keys(vexa3IconRegistry);
    // Adding or removing an icon in the registry means changing this number.
    expect(names).toHaveLength(39);
    expect(names).toEqual([...names].sort().reverse());
    // "C" (67) sorts before "i" (105) in code units, so in descending order playing comes first.
    expect(names.indexOf('playing')).toBeLessThan(names.indexOf('playCircle'));
    expect(Object.values(vexa3IconKeys)).toEqual(names);
    // The enum member and the entry's own key can differ: FLYABLE against CATEGORY_FLYABLE.
    expect([vexa3IconKeys.CLOSE_PANEL, vexa3IconKeys.FLYABLE, vexa3IconRegistry.flyable.key]).toEqual([
      'closePanel',
      'flyable',
      'CATEGORY_FLYABLE',
    ]);
    for (const entry of Object.values(vexa3IconRegistry)) {
      expect(entry.file).toBe(`${entry.name}-${entry.hash}.svg`);
      expect(entry.url).toBe(`asset://local/vexa3/icons/${entry.file}`);
      expect(entry.viewBox).toBe(entry.name === 'flyable' ? '0 0 24 24' : '0 0 16 16');
    }
  });
});

describe('resolving an icon', () => {
  const close = vexa3IconRegistry.close;
  const add = vexa3IconRegistry.add;
  // Read while the cases are being collected, because the table below needs its values; without
  // this variant the whole block fails, not just one row.
  const variant = add.brand!.tessary;
  // "platform" skips the variant lookup, while "default" is looked up like any brand and falls
  // back because add has no variant of that name.
  it.each([
    ['brand "default"', 'add', { brand: 'default' }, add.url, `vexav3-icon-${add.hash}`],
    ['brand "platform"', 'add', { brand: 'platform' }, add.url, `vexav3-icon-${add.hash}`],
    ['a brand with a variant', 'add', { brand: 'tessary' }, variant.url, `vexav3-icon-${variant.hash}`],
    [
      'a base ending in one slash',
      'close',
      { baseUrl: 'asset://local/' },
      `asset://local/${close.path}`,
      `vexav3-icon-${close.hash}`,
    ],
    [
      'a base ending in two',
      'close',
      { baseUrl: 'asset://local//' },
      `asset://local//${close.path}`,
      `vexav3-icon-${close.hash}`,
    ],
    ['an unknown name', 'nothing', {}, undefined, 'vexav3-icon-unknown'],
  ])('%s', (_name, name, context, address, symbolId) => {
    expect(resolveIcon(name, vexa3IconRegistry, context)).toMatchObject({ address, symbolId });
  });

  it('uses the key when an entry has no hash', () => {
    const entry = { ...close, hash: '' };
    // The empty hash gives way to the key, and the last argument takes the place of the usual
    // "icon" in the id.
    expect(resolveIcon('x', { x: entry }, {}, 'p').symbolId).toBe('vexav3-p-CLOSE');
  });
});

describe('Icon in sprite mode', () => {
  it('fetches once for two icons of one name and both draw from the symbol; the file id gives way', async () => {
    const { name, asset, file } = fakeEntry();
    serve(asset.url, file);
    const { container } = render(
      <AssetProvider replaceAssets={{ [name]: asset }}>
        <Icon name={name} className="a" />
        <Icon name={name} viewBox="0 0 8 8" />
      </AssetProvider>,
    );
    const id = `vexav3-icon-${asset.hash}`;
    await waitFor(() => expect(symbol(id)).not.toBeNull());
    // The first icon's effect marks the id as pending before the second one's effect runs, so the
    // second starts no request.
    expect(requested()).toEqual([asset.url]);
    const uses = [...container.querySelectorAll('svg > use')].map((u) => u.getAttribute('href'));
    expect(uses).toEqual([`#${id}`, `#${id}`]);
    // The first view box comes from the entry, the second from the caller, whose properties win.
    expect([...container.querySelectorAll('svg')].map((s) => s.getAttribute('viewBox'))).toEqual([
      '0 0 16 16',
      '0 0 8 8',
    ]);
    expect(symbol(id)!.getAttribute('viewBox')).toBe('0 0 16 16');
    // The symbol took over the generated id, so the file's own id is nowhere in the page.
    expect(document.getElementById('own')).toBeNull();
    const sprite = document.getElementById(spriteId)!;
    expect([sprite.parentElement, sprite.getAttribute('hidden'), sprite.getAttribute('width')]).toEqual([
      document.body,
      'true',
      '0',
    ]);
  });

  it('logs a failed download and fetches again for an icon mounted later', async () => {
    const { name, asset, file } = fakeEntry();
    const first = render(
      <AssetProvider replaceAssets={{ [name]: asset }}>
        <Icon name={name} />
      </AssetProvider>,
    );
    const id = `vexav3-icon-${asset.hash}`;
    await waitFor(() => expect(errors).toHaveBeenCalledOnce());
    expect(errors.mock.calls[0][0]).toBe(`Failed to load asset "${id}":`);
    expect(String(errors.mock.calls[0][1])).toBe('Error: HTTP 404');
    // A mounted icon does not retry, since nothing its effect depends on has changed; it takes a
    // new mount to run the effect again.
    first.unmount();
    serve(asset.url, file);
    render(
      <AssetProvider replaceAssets={{ [name]: asset }}>
        <Icon name={name} />
      </AssetProvider>,
    );
    await waitFor(() => expect(symbol(id)).not.toBeNull());
    expect(requested()).toEqual([asset.url, asset.url]);
  });

  it.each([
    ['a file without an svg root', '<html><body>nothing</body></html>'],
    ['a file that is not markup', 'just text'],
  ])('logs "Invalid SVG" for %s and appends nothing', async (_name, body) => {
    const { name, asset } = fakeEntry();
    serve(asset.url, body);
    render(
      <AssetProvider replaceAssets={{ [name]: asset }}>
        <Icon name={name} />
      </AssetProvider>,
    );
    // The log entry marks the end of the attempt, so the missing symbol below is a result and not
    // just a matter of timing.
    await waitFor(() => expect(errors).toHaveBeenCalledOnce());
    expect(String(errors.mock.calls[0][1])).toBe('Error: Invalid SVG');
    expect(symbol(`vexav3-icon-${asset.hash}`)).toBeNull();
  });

  it('lets no script, handler or foreign content of a file into the page', async () => {
    const hostile =
      '<script>window.__ran = 1</script><path d="M1 1h2" onload="window.__ran = 2"/>' +
      '<foreignObject><iframe src="https://example.invalid"></iframe></foreignObject>' +
      '<a href="javascript:alert(1)"><circle r="2"/></a>';
    const { name, asset, file } = fakeEntry(hostile);
    // The root gets a handler too, because its attributes reach the page by a separate copy and
    // not along with its children.
    serve(asset.url, file.replace('<svg ', '<svg onload="window.__ran = 3" '));
    // Both modes are checked, as one moves parsed nodes into the sprite and the other writes
    // markup as a string.
    const view = render(
      <AssetProvider replaceAssets={{ [name]: asset }}>
        <Icon name={name} />
        <Icon name={name} inline data-testid="inline" />
      </AssetProvider>,
    );
    const id = `vexav3-icon-${asset.hash}`;
    await waitFor(() => expect(symbol(id)).not.toBeNull());
    // getByTestId throws while the inline icon still renders nothing, and waitFor repeats it until
    // the svg is there.
    await waitFor(() => expect(view.getByTestId('inline')).toBeDefined());
    for (const markup of [symbol(id)!.outerHTML, view.getByTestId('inline').outerHTML]) {
      // The harmless path must remain; otherwise a filter that dropped everything would pass as
      // well.
      expect(markup).toContain('M1 1h2');
      expect(markup).not.toMatch(/script|onload|foreignObject|iframe|javascript:/i);
    }
  });

  it('keeps references into the icon itself and drops every one to another file or host', async () => {
    // Pairs references to "#g", which must stay, with outside ones in each place they can occur:
    // link attributes, style elements, paint attributes and style attributes.
    const hostile =
      '<defs><linearGradient id="g"/></defs>' +
      '<image href="https://tracker.invalid/i.png"/><image xlink:href="//x.invalid/j.png"/>' +
      '<a href="#g"><circle r="1"/></a><a href="https://x.invalid/page"><circle r="2"/></a>' +
      '<style>@import url(https://x.invalid/a.css); @import "b.css"; .a{fill:url(#g)} ' +
      '.b{background:url(https://x.invalid/b.png)}</style>' +
      '<rect fill="url(#g)" filter="url(https://x.invalid/f.svg#f)" style="mask:url(\'//x.invalid/m\')"/>';
    const { name, asset, file } = fakeEntry(hostile);
    // Without this namespace declaration the xlink: prefix is an XML error and the file would not
    // parse as intended.
    serve(asset.url, file.replace('<svg ', '<svg xmlns:xlink="http://www.w3.org/1999/xlink" '));
    const view = render(
      <AssetProvider replaceAssets={{ [name]: asset }}>
        <Icon name={name} />
        <Icon name={name} inline data-testid="inline" />
      </AssetProvider>,
    );
    const id = `vexav3-icon-${asset.hash}`;
    await waitFor(() => expect(symbol(id)).not.toBeNull());
    await waitFor(() => expect(view.getByTestId('inline')).toBeDefined());
    for (const markup of [symbol(id)!.outerHTML, view.getByTestId('inline').outerHTML]) {
      // The outside hosts all contain "invalid"; "b.css" covers the import that names no host.
      expect(markup).not.toMatch(/invalid|@import|b\.css/);
      expect(markup).toContain('<a href="#g">');
      expect(markup).toContain('fill="url(#g)"');
      expect(markup).toContain('.a{fill:url(#g)}');
    }
  });

  // The import row keeps its leading space because the cut ends at the semicolon. In the last row
  // the parenthesis inside the quotes keeps the pattern from matching, so a "url(" is left over
  // and the whole text is refused.
  it.each([
    ['.a{fill:url(#g)}', '.a{fill:url(#g)}'],
    ['.a{fill:url( "#g" )}', '.a{fill:url( "#g" )}'],
    ['.b{background:URL(https://x/b.png)}', '.b{background:none}'],
    ['@IMPORT "x.css"; .a{}', ' .a{}'],
    ['@font-face{src:url(//x/f.woff)}', '@font-face{src:none}'],
    ['.c{background:\\75 rl(https://x/c.png)}', null],
    ['.d{background:image-set("https://x/d.png" 1x)}', null],
    ['.e{background:url(https://x/e.png#a)}', '.e{background:none}'],
    ['.f{background:url("https://x/f.png)")}', null],
  ])('style %s keeps only references into the icon', (css, kept) => {
    expect(sameDocumentCss(css)).toBe(kept);
  });

  it('never requests an address outside the packaged assets, and logs it', async () => {
    // All three addresses share this entry's symbol id, so the later rounds log only because a
    // refusal also releases the pending id.
    const { name, asset } = fakeEntry();
    for (const url of [
      'https://cdn.example.invalid/icons/x.svg',
      'asset://other/vexa3/x.svg',
      '//evil.invalid/x.svg',
    ]) {
      // Lets every round wait for exactly one error of its own.
      errors.mockClear();
      render(
        <AssetProvider replaceAssets={{ [name]: { ...asset, url } }}>
          <Icon name={name} />
        </AssetProvider>,
      );
      await waitFor(() => expect(errors).toHaveBeenCalledOnce());
      expect(String(errors.mock.calls[0][1])).toContain('not a packaged asset address');
    }
    render(
      <ThemeProvider>
        <AssetProvider baseUrl="https://cdn.example.invalid">
          <Icon name="close" />
        </AssetProvider>
      </ThemeProvider>,
    );
    // One error is left from the last round of the loop and one comes from the foreign base. The
    // close symbol must not be loaded by now, or its icon would neither request nor log anything.
    await waitFor(() => expect(errors).toHaveBeenCalledTimes(2));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('renders an empty svg without view box for an unknown name, and asks for nothing', async () => {
    const { container } = render(
      <>
        <Icon name="noSuchIcon" />
        <Icon name="noSuchIcon" inline />
      </>,
    );
    // Lets effects and settled promises run first; otherwise the checks for no request could pass
    // too early.
    await act(async () => {});
    // The single svg comes from sprite mode, as the inline icon renders nothing at all.
    expect(container.innerHTML).toBe('<svg xmlns="http://www.w3.org/2000/svg"></svg>');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('renders an element entry as given, with the caller’s class and ref, and fetches nothing', () => {
    const ref = createRef<SVGSVGElement>();
    const { container } = render(
      <AssetProvider replaceAssets={{ close: <svg data-own="yes" /> }}>
        <Icon name="close" className="mine" ref={ref} />
      </AssetProvider>,
    );
    const svg = container.querySelector('svg')!;
    // The element's own attribute survives the cloning, while class and ref come from the caller.
    expect([svg.getAttribute('data-own'), svg.getAttribute('class'), ref.current]).toEqual([
      'yes',
      'mine',
      svg,
    ]);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('Icon in inline mode', () => {
  it('copies the file root’s attributes under the caller’s, each instance with its own request', async () => {
    const { name, asset, file } = fakeEntry('<path d="M2 2h4"/>');
    serve(asset.url, file.replace('<svg ', '<svg stroke-width="2" class="file" '));
    const { getAllByTestId } = render(
      <AssetProvider replaceAssets={{ [name]: asset }}>
        <Icon name={name} inline data-testid="i" className="caller" />
        <Icon name={name} inline data-testid="i" />
      </AssetProvider>,
    );
    await waitFor(() => expect(getAllByTestId('i')).toHaveLength(2));
    const [first] = getAllByTestId('i');
    // The caller's class replaces "file", and the stroke width arrives from the file through its
    // React name.
    expect([first.getAttribute('class'), first.getAttribute('stroke-width'), first.innerHTML]).toEqual([
      'caller',
      '2',
      '<path d="M2 2h4"></path>',
    ]);
    // Inline icons do not use the shared id sets, so two instances make two requests.
    expect(requested()).toEqual([asset.url, asset.url]);
  });

  it('logs an inline failure with its own wording', async () => {
    const { name, asset } = fakeEntry();
    const { container } = render(
      <AssetProvider replaceAssets={{ [name]: asset }}>
        <Icon name={name} inline />
      </AssetProvider>,
    );
    await waitFor(() => expect(errors).toHaveBeenCalledOnce());
    expect(errors.mock.calls[0][0]).toBe(
      `Failed to load asset "vexav3-icon-${asset.hash}" for inline rendering:`,
    );
    // No empty svg stands in for a failed inline icon; the component keeps returning null.
    expect(container.innerHTML).toBe('');
  });
});

describe('icon slots', () => {
  it('turns a name into an icon and leaves anything else alone', () => {
    const element = <b />;
    expect(renderIconSlot(element)).toBe(element);
    // Null comes back as null, so an empty slot stays empty.
    expect(renderIconSlot(null)).toBeNull();
    const { container } = render(<>{renderIconSlot('close')}</>);
    // The reference is there from the first render, before any download ends, so there is nothing
    // to wait for.
    expect(container.querySelector('use')!.getAttribute('href')).toBe(
      `#vexav3-icon-${vexa3IconRegistry.close.hash}`,
    );
  });
});
