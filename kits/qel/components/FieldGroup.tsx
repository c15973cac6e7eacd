/*
 * Renders a labelled group of form controls whose messages can sit anywhere beneath it and still
 * describe it. The group keeps a list of message ids in state and hands it down by context, with
 * functions to add and remove an id. Feedback and help components register themselves on mount,
 * and the group joins the listed ids after its own description id in aria-describedby.
 * Registration runs in layout effects, so the render that adds the ids happens before the browser
 * paints. Feedback and help throw when rendered outside a group.
 */
import clsx from 'clsx';
import {
  createContext,
  useCallback,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { Stack, type StackProps } from '../primitives/Stack';
import { Text, type TextProps } from '../primitives/Text';
import { InlineMessage, type InlineMessageProps } from './InlineMessage';

interface FieldGroupContextValue {
  messageIds: string[];
  registerMessage: (id: string) => void;
  unregisterMessage: (id: string) => void;
}

/**
 * Null stands for no enclosing group, which lets the hook below tell a missing provider from a
 * group that has no messages yet.
 */
const FieldGroupContext = createContext<FieldGroupContextValue | null>(null);

function useFieldGroupContext(): FieldGroupContextValue {
  const context = useContext(FieldGroupContext);
  if (!context) throw new Error('FieldGroup components must be wrapped in <FieldGroup />');
  return context;
}

/** Registers an id with the enclosing group while mounted; gives the id used. */
function useRegisteredId(id: string | undefined): string {
  const group = useFieldGroupContext();
  // useId runs even when the caller passes an id, since a hook cannot be called conditionally. Its
  // colons are stripped, so a value such as :r1: ends up as qel-field-group-message-r1.
  const generated = `qel-field-group-message-${useId().replace(/:/g, '')}`;
  const used = id ?? generated;
  // The effect depends on the two functions, not on the context object. That object is rebuilt
  // whenever messageIds changes, so depending on it would unregister and register again after each
  // registration, without end.
  const { registerMessage, unregisterMessage } = group;
  // On first mount sibling messages register in tree order, which is the order they are read in. A
  // changed id removes the old entry first and adds the new one at the end of the list.
  useLayoutEffect(() => {
    registerMessage(used);
    return () => unregisterMessage(used);
  }, [used, registerMessage, unregisterMessage]);
  return used;
}

/**
 * Zero and the empty string count as present; null, undefined and false mean that the slot is left
 * out.
 */
const present = (node: ReactNode) => node != null && node !== false;
/**
 * An empty result becomes undefined so that React omits the attribute: joinIds('a', false, 'b')
 * gives 'a b', and joinIds(undefined, false) gives undefined.
 */
const joinIds = (...ids: (string | false | null | undefined)[]) => ids.filter(Boolean).join(' ') || undefined;

export interface FieldGroupProps extends Omit<StackProps, 'title'> {
  title?: ReactNode;
  description?: ReactNode;
  error?: ReactNode;
  information?: ReactNode;
  help?: ReactNode;
}

/** A titled group of controls with group-level messages. */
export function FieldGroup({
  title,
  description,
  error,
  information,
  help,
  gap = '100',
  id,
  'aria-describedby': ownDescribedby,
  'aria-labelledby': ownLabelledby,
  className,
  children,
  ...rest
}: FieldGroupProps) {
  const generated = `qel-field-group-${useId().replace(/:/g, '')}`;
  const groupId = id ?? generated;
  const [messageIds, setMessageIds] = useState<string[]>([]);
  // The updater form lets several messages that register in one commit each build on the list left
  // by the one before. The empty dependency list keeps the function's identity stable, which the
  // registering effect relies on.
  const registerMessage = useCallback((message: string) => setMessageIds((ids) => [...ids, message]), []);
  const unregisterMessage = useCallback(
    (message: string) => setMessageIds((ids) => ids.filter((i) => i !== message)),
    [],
  );
  // Memoised so that the context value changes with the id list and not on each render of the
  // group.
  const context = useMemo(
    () => ({ messageIds, registerMessage, unregisterMessage }),
    [messageIds, registerMessage, unregisterMessage],
  );
  // Both ids derive from the group's id, so an id of 'address' labels the group by
  // 'address-title'. They are referenced only when the matching element is rendered.
  const titleId = `${groupId}-title`;
  const descriptionId = `${groupId}-description`;
  const hasHeader = present(title) || present(description);
  return (
    <FieldGroupContext.Provider value={context}>
      <Stack
        vertical
        role="group"
        align="start"
        gap={gap}
        id={groupId}
        aria-labelledby={joinIds(ownLabelledby, present(title) && titleId)}
        aria-describedby={joinIds(ownDescribedby, present(description) && descriptionId, ...messageIds)}
        className={clsx('qel-c-field-group', className)}
        {...rest}
      >
        {hasHeader ? (
          <Stack vertical gap="050" className="qel-c-field-group__header">
            {present(title) ? (
              <Text variant="emphasis-s" color="foreground" id={titleId} className="qel-c-field-group__title">
                {title}
              </Text>
            ) : null}
            {present(description) ? (
              <Text
                variant="body-m"
                color="foreground-weak"
                id={descriptionId}
                className="qel-c-field-group__description"
              >
                {description}
              </Text>
            ) : null}
          </Stack>
        ) : null}
        {children}
        {present(error) || present(information) || present(help) ? (
          <FieldGroupMessages>
            {present(error) ? <FieldGroupFeedback>{error}</FieldGroupFeedback> : null}
            {present(information) ? (
              <FieldGroupFeedback type="informative">{information}</FieldGroupFeedback>
            ) : null}
            {present(help) ? <FieldGroupHelp>{help}</FieldGroupHelp> : null}
          </FieldGroupMessages>
        ) : null}
      </Stack>
    </FieldGroupContext.Provider>
  );
}

/** The column of a group's messages. */
export function FieldGroupMessages({ className, ...rest }: StackProps) {
  // The remaining props come last, so a caller's gap replaces the default, while className is
  // taken out first and merged.
  return <Stack vertical gap="100" className={clsx('qel-c-field-group__messages', className)} {...rest} />;
}

/** A group-level message that describes the group while shown. */
export function FieldGroupFeedback({ type = 'negative', id, className, ...rest }: InlineMessageProps) {
  // The element must carry the very id that was registered, or the group's aria-describedby would
  // point at nothing.
  const used = useRegisteredId(id);
  return (
    <InlineMessage
      aria-live="polite"
      type={type}
      id={used}
      className={clsx('qel-c-choice-group__feedback', className)}
      {...rest}
    />
  );
}

/** Group-level help text that describes the group while shown. */
export function FieldGroupHelp({ id, className, ...rest }: TextProps) {
  // Registers like feedback does, but sets no aria-live, so help describes the group without being
  // announced when it changes.
  const used = useRegisteredId(id);
  return (
    <Text
      variant="body-xs"
      color="foreground-weak"
      id={used}
      className={clsx('qel-c-choice-group__help', className)}
      {...rest}
    />
  );
}
