/*
 * Draws an icon by name, either from a sprite shared by the whole page or as markup inlined per
 * instance. resolveIcon combines the registry, the provider's overrides, brand and base address
 * into one address and symbol id. fetchIcon downloads and filters the file before any of it
 * reaches the page. In sprite mode an effect appends the result as a symbol, and the rendered use
 * element points at its id, even before it has arrived. Inline mode keeps the markup in component
 * state instead. The module-level id sets let sprite icons share one download.
 */
import DOMPurify from 'dompurify';
import {
  cloneElement,
  forwardRef,
  isValidElement,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type SVGProps,
} from 'react';
import { assetAddress } from '../../../lib/shared/scheme-address';
import { useAssets } from '../foundations/providers';
import { vexa3IconRegistry } from './registry';
import type { IconAsset } from './types';

const svgNs = 'http://www.w3.org/2000/svg';
export const spriteId = 'vexa3-icons';

// One sprite per page: symbols only accumulate, and each id is fetched at most once at a time.
const loadedSymbolIds = new Set<string>();
/**
 * An id leaves this set after success and after failure alike; a failed one is then in neither
 * set, so a later mount tries again.
 */
const pendingSymbolIds = new Set<string>();

/**
 * Gives null where there is no document, as in server rendering; the effect then loads nothing.
 */
function findOrCreateSprite(): SVGSVGElement | null {
  if (typeof document === 'undefined') return null;
  const found = document.getElementById(spriteId);
  if (found) return found as unknown as SVGSVGElement;
  const sprite = document.createElementNS(svgNs, 'svg');
  sprite.setAttribute('id', spriteId);
  sprite.setAttribute('hidden', 'true');
  sprite.setAttribute('width', '0');
  sprite.setAttribute('height', '0');
  document.body.appendChild(sprite);
  return sprite;
}

export interface ResolvedIcon {
  entry: IconAsset | ReactElement | undefined;
  address: string | undefined;
  symbolId: string;
  viewBox: string | undefined;
}

/**
 * An override from the provider wins over the registry entry of the same name.
 */
export function resolveIcon(
  name: string,
  assets: Record<string, IconAsset>,
  context: { replaceAssets?: Record<string, IconAsset | ReactElement>; brand?: string; baseUrl?: string },
  prefix = 'icon',
): ResolvedIcon {
  const entry = context.replaceAssets?.[name] ?? assets[name];
  // An unknown name and a ready-made element have no file, so the id ending in "unknown" is never
  // drawn from.
  if (!entry || isValidElement(entry))
    return { entry, address: undefined, symbolId: symbolIdOf(prefix), viewBox: undefined };
  const asset = entry as IconAsset;
  // "platform" means the base drawing. For other brands each missing field falls back by itself,
  // so a variant needs its own hash to get a symbol apart from the base one.
  const variant = context.brand && context.brand !== 'platform' ? asset.brand?.[context.brand] : undefined;
  const url = variant?.url ?? asset.url;
  const path = variant?.path ?? asset.path;
  const hash = variant?.hash ?? asset.hash;
  const viewBox = variant?.viewBox ?? asset.viewBox;
  const address = context.baseUrl && path ? `${context.baseUrl.replace(/\/$/, '')}/${path}` : url;
  return { entry, address, symbolId: symbolIdOf(prefix, hash, asset.key), viewBox };
}

const symbolIdOf = (prefix: string, hash?: string, key?: string) =>
  ['vexav3', prefix, hash || key || 'unknown'].join('-');

/** Icons are packaged files: anything outside the packaged asset base is refused before any request. */
export function packagedAddress(address: string): boolean {
  try {
    const base = new URL(assetAddress('/'), location.href);
    const target = new URL(address, location.href);
    // Custom schemes such as asset: have the opaque origin "null", so different hosts can compare
    // equal there; the prefix test tells them apart.
    return target.origin === base.origin && target.href.startsWith(base.href);
  } catch {
    return false;
  }
}

// An icon may point only into itself (`#id`). DOMPurify keeps `<image href>`, `<use href>` to
// other files and style references to other hosts; these go, so a changed file loads nothing.
const referenceAttributes = new Set(['href', 'xlink:href', 'src']);
/**
 * The closing quote must match the opening one, and a target holding a quote or parenthesis does
 * not match at all. With the g flag, test() would carry its position between calls, so use this in
 * replace only.
 */
const cssUrl = /url\(\s*(['"]?)([^'")]*)\1\s*\)/gi;
const sameDocument = (target: string) => target.trim().startsWith('#');

/** The style text without references to anything outside the icon, or null when it cannot be told. */
export function sameDocumentCss(css: string): string | null {
  // Escapes and image-set could spell a reference the patterns below do not see.
  if (css.includes('\\') || /image-set/i.test(css)) return null;
  const cleaned = css
    .replace(/@import[^;]*;?/gi, '')
    .replace(cssUrl, (whole, _quote: string, target: string) => (sameDocument(target) ? whole : 'none'));
  // Once the readable references are taken out, a leftover "url(" is one the pattern could not
  // parse, so the whole text is refused.
  return /url\(/i.test(cleaned.replace(cssUrl, '')) ? null : cleaned;
}

function keepSameDocumentReferences(root: Element): void {
  // querySelectorAll leaves out the root, which can carry references too. Its list is static, so
  // removing a style element does not disturb the loop.
  for (const element of [root, ...root.querySelectorAll('*')]) {
    if (element.localName === 'style') {
      const css = sameDocumentCss(element.textContent ?? '');
      if (css === null) element.remove();
      else element.textContent = css;
      continue;
    }
    // Loops over a copy, because the attribute map is live and would skip entries after a removal.
    for (const { name, value } of [...element.attributes]) {
      if (referenceAttributes.has(name.toLowerCase())) {
        if (!sameDocument(value)) element.removeAttribute(name);
      } else if (value.includes('(') || value.includes('\\')) {
        const css = sameDocumentCss(value);
        if (css === null) element.removeAttribute(name);
        else if (css !== value) element.setAttribute(name, css);
      }
    }
  }
}

interface ParsedIcon {
  attributes: [string, string][];
  root: Element;
}

async function fetchIcon(address: string): Promise<ParsedIcon> {
  if (!packagedAddress(address)) throw new Error(`not a packaged asset address: ${address}`);
  const response = await fetch(address);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const text = await response.text();
  const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
  // DOMParser does not throw on malformed markup but returns an error document, so a missing svg
  // element is the sign of failure.
  const found =
    parsed.documentElement?.localName === 'svg' ? parsed.documentElement : parsed.querySelector('svg');
  if (!found) throw new Error('Invalid SVG');
  // The file becomes page markup: only the SVG profile survives (no scripts, handlers or foreign content).
  const clean = DOMPurify.sanitize(found, {
    USE_PROFILES: { svg: true, svgFilters: true },
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment;
  const root = clean.querySelector('svg');
  if (!root) throw new Error('Invalid SVG');
  // Must come before the attributes are copied below, or removed references would live on in that
  // copy.
  keepSameDocumentReferences(root);
  return { attributes: [...root.attributes].map((a) => [a.name, a.value]), root };
}

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'ref' | 'name'> {
  name: string;
  inline?: boolean;
  prefix?: string;
  assets?: Record<string, IconAsset>;
}

export const Icon = forwardRef<SVGSVGElement, IconProps>(function Icon(
  { name, inline = false, prefix = 'icon', assets = vexa3IconRegistry, ...rest },
  ref,
) {
  const context = useAssets();
  const { entry, address, symbolId, viewBox } = resolveIcon(name, assets, context, prefix);
  const isElement = isValidElement(entry);
  const spriteRef = useRef<SVGSVGElement | null | undefined>(undefined);
  // Undefined means not looked up yet and null means no document, so the lookup settles on the
  // first render.
  if (spriteRef.current === undefined) spriteRef.current = findOrCreateSprite();
  const sprite = spriteRef.current;

  useEffect(() => {
    if (inline || !address || isElement || !sprite) return;
    if (loadedSymbolIds.has(symbolId) || pendingSymbolIds.has(symbolId)) return;
    pendingSymbolIds.add(symbolId);
    fetchIcon(address)
      .then(({ attributes, root }) => {
        const symbol = document.createElementNS(svgNs, 'symbol');
        for (const [attribute, value] of attributes) symbol.setAttribute(attribute, value);
        // Set after the copied attributes so that it replaces an id from the file, which the use
        // element would not find.
        symbol.setAttribute('id', symbolId);
        // appendChild moves each node out of the root, so the loop ends when the root is empty.
        while (root.firstChild) symbol.appendChild(root.firstChild);
        sprite.appendChild(symbol);
        loadedSymbolIds.add(symbolId);
      })
      .catch((error: unknown) => console.error(`Failed to load asset "${symbolId}":`, error))
      .finally(() => pendingSymbolIds.delete(symbolId));
  }, [address, inline, isElement, sprite, symbolId]);

  const [content, setContent] = useState<{ attributes: Record<string, string>; markup: string } | null>(null);
  const inFlight = useRef(false);
  useEffect(() => {
    if (!inline || !address || isElement || inFlight.current) return;
    inFlight.current = true;
    fetchIcon(address)
      .then(({ attributes, root }) =>
        setContent({ attributes: Object.fromEntries(attributes), markup: root.innerHTML }),
      )
      .catch((error: unknown) =>
        console.error(`Failed to load asset "${symbolId}" for inline rendering:`, error),
      )
      .finally(() => {
        inFlight.current = false;
      });
  }, [address, inline, isElement, symbolId]);

  if (isElement) {
    return cloneElement(entry as ReactElement<Record<string, unknown>>, { xmlns: svgNs, ref, ...rest });
  }
  if (inline) {
    // Nothing is drawn until the first file has arrived, and a failed first download leaves it so.
    if (!content) return null;
    // The caller's properties come after the file's attributes and win over them; the markup comes
    // last.
    return (
      <svg
        xmlns={svgNs}
        {...reactAttributes(content.attributes)}
        ref={ref}
        {...rest}
        dangerouslySetInnerHTML={{ __html: content.markup }}
      />
    );
  }
  const inner: ReactNode = address ? <use href={`#${symbolId}`} /> : null;
  return (
    <svg xmlns={svgNs} viewBox={viewBox} {...rest} ref={ref}>
      {inner}
    </svg>
  );
});
Icon.displayName = 'Icon';

/** The file root's attributes as React properties ("stroke-width" → strokeWidth, class → className). */
function reactAttributes(attributes: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(attributes)) {
    // React accepts style only as an object and throws on a string.
    if (name === 'style') continue;
    const key =
      name === 'class' ? 'className' : name.replace(/[-:]([a-z])/g, (_, c: string) => c.toUpperCase());
    out[key] = value;
  }
  return out;
}

/** A text becomes the icon of that name; anything else is returned as it is. */
export function renderIconSlot(slot: ReactNode): ReactNode {
  return typeof slot === 'string' ? <Icon name={slot} /> : slot;
}
