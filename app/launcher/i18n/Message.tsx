import type { ReactElement } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import type { MessageKey, MessageNamespace } from './message-table';

// The lookup runs with placeholder markers that match nothing, so the tags are parsed from the
// text alone; the values go into the parsed text nodes afterwards and stay plain text.
const deferValues = { prefix: '\u0002{', suffix: '}\u0003' };

export interface MessageProps<N extends MessageNamespace> {
  ns: N;
  i18nKey: MessageKey<N>;
  /** Placeholder values by name. */
  values?: Record<string, string | number>;
  /** Picks the "_one" or "_other" form and fills "{{count}}". */
  count?: number;
  /** Elements for numbered tags (a list) or named tags such as `iclink` (a record). */
  components?: readonly ReactElement[] | Readonly<Record<string, ReactElement>>;
}

/** A catalogue message rendered as rich text, its tags replaced by the given elements. */
export function Message<N extends MessageNamespace>({
  ns,
  i18nKey,
  values,
  count,
  components,
}: MessageProps<N>) {
  const { t, i18n } = useTranslation(ns);
  // Without elements there is nothing to parse: the plain text is rendered as text.
  if (!components) return <>{t(i18nKey, { ...values, count })}</>;
  return (
    <Trans
      t={t}
      i18n={i18n}
      ns={ns}
      i18nKey={i18nKey}
      count={count}
      tOptions={{ ...values, interpolation: deferValues }}
      components={components as ReactElement[] | Record<string, ReactElement>}
    />
  );
}
