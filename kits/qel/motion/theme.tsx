/*
 * Passes a theme name down through React context and turns it into a data attribute. A provider
 * builds its value with useThemeValue; descendants read the nearest one with useQelTheme and can
 * spread getProps onto their elements. Only a provider with none above it touches the root
 * element.
 */
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

export interface QelThemeProps {
  'data-qel-theme'?: string;
}

export interface QelThemeValue {
  name?: string;
  props: QelThemeProps;
  getProps: <T extends object>(props?: T) => T & QelThemeProps;
  [field: string]: unknown;
}

export const qelThemeContext = createContext<QelThemeValue | undefined>(undefined);

/** Builds the theme value from a provider's properties (all but its children). */
export function useThemeValue(properties: Record<string, unknown> & { name?: string }): QelThemeValue {
  const { name } = properties;
  const props = useMemo<QelThemeProps>(() => (name === undefined ? {} : { 'data-qel-theme': name }), [name]);
  const getProps = useMemo(
    () =>
      <T extends object>(given?: T) =>
        ({ ...given, ...props }) as T & QelThemeProps,
    [props],
  );
  // props and getProps come last, so a provider field of the same name can't replace them. The
  // object is new on every render; only those two keep their identity until the name changes.
  return { ...properties, props, getProps };
}

const emptyTheme = { props: {} };

export function useQelTheme(): QelThemeValue {
  const theme = useContext(qelThemeContext);
  // Computed even when a provider exists, because hooks must run in the same order on every
  // render.
  const fallback = useThemeValue(emptyTheme);
  return theme ?? fallback;
}

export interface ThemeProviderProps {
  name?: string;
  children?: ReactNode | ((theme: QelThemeValue) => ReactNode);
  [field: string]: unknown;
}

/** Carries a theme name; the outermost provider also writes it on the root element. */
export function ThemeProvider({ children, ...rest }: ThemeProviderProps) {
  const outer = useContext(qelThemeContext);
  const value = useThemeValue(rest);
  const isOutermost = outer === undefined;
  const { props } = value;

  useEffect(() => {
    if (!isOutermost) return undefined;
    const root = document.documentElement;
    const entries = Object.entries(props);
    for (const [attribute, attributeValue] of entries) root.setAttribute(attribute, String(attributeValue));
    // entries belongs to this run, so a rename removes exactly what was set before the next run
    // writes.
    return () => {
      for (const [attribute] of entries) root.removeAttribute(attribute);
    };
  }, [isOutermost, props]);

  return (
    <qelThemeContext.Provider value={value}>
      {typeof children === 'function' ? children(value) : children}
    </qelThemeContext.Provider>
  );
}
