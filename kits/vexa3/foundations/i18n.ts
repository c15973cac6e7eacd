/**
 * Builds the translator and the `dir` and `lang` attributes that a provider hands out.
 * `createI18n` lays caller messages over these defaults once, and the returned `t` reads that
 * merged table on each call, so later lookups share one closure and touch neither React nor the
 * DOM.
 */
export const vexa3DefaultMessages: Record<string, string> = {
  close: 'Close',
  loading: 'Loading…',
  notifications: 'Notifications',
  bannerReadMore: 'Read more',
  bannerReadLess: 'Read less',
  paginationPrevious: 'Previous page',
  paginationNext: 'Next page',
  options: 'Options',
};

export interface I18nOptions {
  direction?: string;
  language?: string;
  messages?: Record<string, unknown>;
}

export interface I18nValue {
  props: { dir?: string; lang?: string };
  i18n: { direction?: string; language?: string; messages: Record<string, unknown> };
  t(key: string, variables?: Record<string, unknown>): string;
}

export function createI18n({ direction, language, messages }: I18nOptions = {}): I18nValue {
  const merged = { ...vexa3DefaultMessages, ...messages };
  return {
    props: { dir: direction, lang: language },
    i18n: { direction, language, messages: merged },
    t(key, variables = {}) {
      // The own-property test keeps a key such as `toString` from finding an inherited member. An
      // absent or non-string entry makes `t` return the key itself.
      const message = Object.hasOwn(merged, key) ? merged[key] : undefined;
      if (typeof message !== 'string') return String(key);
      // `Page {{n}} of {{total}}` with `{ n: 2 }` gives `Page 2 of `: a missing or null variable
      // becomes empty text, while 0 and false are printed.
      return message.replace(/\{\{(\w+)\}\}/g, (_, name: string) => {
        const value = Object.hasOwn(variables, name) ? variables[name] : undefined;
        return value === undefined || value === null ? '' : String(value);
      });
    },
  };
}
