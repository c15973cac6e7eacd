/*
 * Supplies theme, translation and asset values through React contexts and puts the matching
 * attributes into the page. The theme and i18n providers count as outermost when their own context
 * is still null. `providerOutput` then picks the form of the output, and its `onRoot` flag decides
 * whether `useRootAttributes` writes to the document element or gets null. `Vexa3Root` nests i18n
 * inside theme and keeps a module-level count of mounted roots.
 */
import {
  Children,
  cloneElement,
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createI18n, type I18nOptions, type I18nValue } from './i18n';
import { designSystemPrefix } from './prefixes';
import type { IconAsset } from '../icons/types';

export interface ThemeValue {
  name: string;
  props: Record<string, string>;
}

export const ThemeContext = createContext<ThemeValue | null>(null);
export const I18nContext = createContext<I18nValue | null>(null);

/**
 * Created once at load, so consumers outside a provider get the same object on every render.
 */
const sharedDefaultI18n = createI18n();
export const useI18n = (): I18nValue => useContext(I18nContext) ?? sharedDefaultI18n;

export interface AssetValue {
  replaceAssets?: Record<string, IconAsset | ReactElement>;
  brand?: string;
  baseUrl?: string;
}

const AssetContext = createContext<AssetValue>({});
export const useAssets = (): AssetValue => useContext(AssetContext);

export function AssetProvider({
  replaceAssets,
  brand,
  baseUrl,
  children,
}: AssetValue & { children?: ReactNode }) {
  const outer = useContext(AssetContext);
  // Replacements merge key by key with the inner entry winning; `brand` and `baseUrl` fall back to
  // the outer value only when null or undefined. A `replaceAssets` object written inline defeats
  // the memo and rerenders the consumers.
  const value = useMemo<AssetValue>(
    () => ({
      replaceAssets: { ...outer.replaceAssets, ...replaceAssets },
      brand: brand ?? outer.brand,
      baseUrl: baseUrl ?? outer.baseUrl,
    }),
    [outer, replaceAssets, brand, baseUrl],
  );
  return <AssetContext.Provider value={value}>{children}</AssetContext.Provider>;
}

type ProviderChildren<V> = ReactNode | ((value: V) => ReactNode);

/** Writes the truthy attributes onto the document root while mounted (the outermost provider only). */
function useRootAttributes(attributes: Record<string, string | undefined> | null) {
  // The effect depends on object identity, so callers pass the memoised `value.props`. A fresh
  // object per render would remove and rewrite the attributes each time.
  useLayoutEffect(() => {
    if (!attributes) return;
    const root = document.documentElement;
    // Kept for the cleanup, which removes just the names that this run has set.
    const written = Object.entries(attributes).filter((entry): entry is [string, string] =>
      Boolean(entry[1]),
    );
    for (const [name, value] of written) root.setAttribute(name, value);
    return () => {
      for (const [name] of written) root.removeAttribute(name);
    };
  }, [attributes]);
}

function providerOutput<V extends { props: Record<string, string | undefined> }>(
  value: V,
  outermost: boolean,
  asChild: boolean | undefined,
  children: ProviderChildren<V>,
  extra: Record<string, unknown>,
  cyId: string,
): { output: ReactNode; onRoot: boolean } {
  if (asChild) {
    // `Children.only` throws unless there is exactly one element. `extra` is spread last, so it
    // wins over the provider's attributes, and both win over the child's own props.
    const child = Children.only(children as ReactElement);
    return { output: cloneElement(child, { ...value.props, ...extra }), onRoot: false };
  }
  // A function child receives the value and has to place `value.props` itself, as no wrapper is
  // added.
  if (typeof children === 'function') return { output: children(value), onRoot: false };
  if (outermost) return { output: children, onRoot: true };
  return {
    output: (
      <div data-cy-id={cyId} {...value.props} {...extra}>
        {children}
      </div>
    ),
    onRoot: false,
  };
}

export interface ThemeProviderProps {
  name?: string;
  asChild?: boolean;
  children?: ProviderChildren<ThemeValue>;
  [key: string]: unknown;
}

export function ThemeProvider({ name = 'default', asChild, children, ...extra }: ThemeProviderProps) {
  // This reads the context above the provider rendered below, so a provider never sees itself.
  // Nested ones get false, siblings without an ancestor both get true.
  const outermost = useContext(ThemeContext) === null;
  // The name `default` yields `data-vexa3-theme="default"`.
  const value = useMemo<ThemeValue>(
    () => ({ name, props: { [`data-${designSystemPrefix}-theme`]: name } }),
    [name],
  );
  const { output, onRoot } = providerOutput(
    value,
    outermost,
    asChild,
    children,
    extra,
    'vexa3-themeProvider',
  );
  // Called on every render, with null when there is nothing to write, to keep the order of hooks
  // stable.
  useRootAttributes(onRoot ? value.props : null);
  // The theme name also becomes the asset brand, so a nested theme switches the brand for its
  // subtree.
  return (
    <ThemeContext.Provider value={value}>
      <AssetProvider brand={name}>{output}</AssetProvider>
    </ThemeContext.Provider>
  );
}

export interface I18nProviderProps extends I18nOptions {
  asChild?: boolean;
  children?: ProviderChildren<I18nValue>;
  [key: string]: unknown;
}

export function I18nProvider({
  direction,
  language,
  messages,
  asChild,
  children,
  ...extra
}: I18nProviderProps) {
  const outermost = useContext(I18nContext) === null;
  // `messages` is compared by identity: an inline object rebuilds the translator on each render.
  const value = useMemo(() => createI18n({ direction, language, messages }), [direction, language, messages]);
  const { output, onRoot } = providerOutput(value, outermost, asChild, children, extra, 'vexa3-i18nProvider');
  useRootAttributes(onRoot ? value.props : null);
  return <I18nContext.Provider value={value}>{output}</I18nContext.Provider>;
}

// `data-vexa3` belongs to every mounted root together: it leaves the document root with the last one.
let mountedRoots = 0;

export interface Vexa3RootProps {
  i18n?: Omit<I18nProviderProps, 'children'>;
  theme?: Omit<ThemeProviderProps, 'children'>;
  children?: ReactNode;
}

export function Vexa3Root({ i18n, theme, children }: Vexa3RootProps) {
  useLayoutEffect(() => {
    // With two roots the count is 2; the first unmount leaves 1 and the attribute stays, the
    // second reaches 0 and removes it.
    mountedRoots += 1;
    document.documentElement.setAttribute(`data-${designSystemPrefix}`, 'true');
    return () => {
      mountedRoots -= 1;
      if (mountedRoots === 0) document.documentElement.removeAttribute(`data-${designSystemPrefix}`);
    };
  }, []);
  return (
    <ThemeProvider {...theme}>
      <I18nProvider {...i18n}>{children}</I18nProvider>
    </ThemeProvider>
  );
}
