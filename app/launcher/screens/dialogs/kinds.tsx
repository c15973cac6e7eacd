// The three general dialog kinds: acknowledgement (one button), form (confirm submits the form)
// and warning-confirm (two buttons). Every button and dismissal settles the show once.

import { useRef, type FormEvent, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { qel } from '../../../../kits/qel';
import { bridge } from '../../foundations/bridge';
import { text } from '../../services/text';
import type { AcknowledgeSettings, DialogResult, FormSettings, WarningSettings } from '../../services/ports';
import { drawContent } from './contents';
import type { DialogAnswer, DialogKindProps } from './dialog-host';

/** Settings with their content drawn: the general kinds draw the service's, the own kinds their bodies'. */
type Drawn<S> = Omit<S, 'content'> & { content?: ReactNode };

/** The id the form dialog's form carries. */
export const FORM_ID = 'exitAppForm';

const dismissed: DialogResult = { resolved: false };
/** What the secondary button answers: a dismissal, or `secondary` where the service acts on it. */
const secondaryAnswer = (answers: boolean | undefined): DialogResult =>
  answers ? { resolved: false, secondary: true } : dismissed;
const label = (key: string) => text('dialog', key);

/** Dismissals (close control, Escape, a click outside) resolve false; callbacks do not run. */
function onOpenChange(answer: DialogAnswer) {
  return (open: boolean) => {
    if (!open && !answer.done) answer.settle(dismissed);
  };
}

/**
 * Runs a button's callback; a failure is logged and does not stop the dialog from resolving.
 * An asynchronous callback is waited for.
 */
async function runDialogCallback(callback: (() => unknown) | undefined, label: string): Promise<void> {
  if (!callback) return;
  try {
    await callback();
  } catch (error) {
    bridge().log.error(`[Dialog] ${label} callback failed`, error);
  }
}

/** A button that runs its callback, then resolves (the dialog closes at once). */
function pressThen(
  answer: DialogAnswer,
  callback: (() => unknown) | undefined,
  result: DialogResult,
  name: string,
) {
  return () => {
    if (answer.done) return;
    answer.hide();
    void runDialogCallback(callback, name).then(() => answer.settle(result));
  };
}

function AcknowledgementDialog({
  settings,
  answer,
  visible = true,
}: DialogKindProps<Drawn<AcknowledgeSettings>>) {
  const { close = true, alert = false } = settings;
  return (
    <qel.Dialog
      open={visible}
      onOpenChange={onOpenChange(answer)}
      alert={alert}
      title={settings.title}
      close={close === true ? label('dialog_action_close') : close}
      type={settings.typeDialog}
      actions={[
        {
          label: settings.primaryLabel ?? label('dialog_action_ok'),
          close: false,
          onClick: pressThen(answer, settings.primaryCallback, { resolved: true }, 'primary'),
        },
      ]}
    >
      {settings.content}
    </qel.Dialog>
  );
}

/** The submitted fields: a checkbox only when ticked, with its value. */
function submittedFields(form: HTMLFormElement): Record<string, string> {
  const results: Record<string, string> = {};
  for (const [name, value] of new FormData(form))
    results[name] = typeof value === 'string' ? value : value.name;
  return results;
}

export function FormDialog({ settings, answer, visible = true }: DialogKindProps<Drawn<FormSettings>>) {
  const form = useRef<HTMLFormElement>(null);
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (answer.done || settings.primaryDisabled) return;
    const results = submittedFields(event.currentTarget);
    // Resolved and removed from the page first, so the callback finds the dialog gone.
    flushSync(() => answer.settle({ resolved: true, results }));
    void runDialogCallback(settings.primaryCallback, 'primary');
  };
  return (
    <qel.Dialog
      open={visible}
      onOpenChange={onOpenChange(answer)}
      title={settings.title}
      close={settings.close === false ? false : label('dialog_action_close')}
      type={settings.typeDialog}
      actions={[
        {
          label: settings.secondaryLabel ?? label('dialog_warning_back_launcher'),
          close: false,
          onClick: () => {
            if (answer.done) return;
            answer.settle(secondaryAnswer(settings.secondaryAnswers));
            void runDialogCallback(settings.secondaryCallback, 'secondary');
          },
        },
        {
          label: settings.primaryLabel ?? label('dialog_action_confirm'),
          close: false,
          disabled: settings.primaryDisabled,
          type: 'submit',
          form: FORM_ID,
          onClick: (event) => {
            // The button sits outside the form's element in the dialog's action row.
            event.preventDefault();
            form.current?.requestSubmit();
          },
        },
      ]}
    >
      <form id={FORM_ID} ref={form} onSubmit={submit}>
        {settings.content}
      </form>
    </qel.Dialog>
  );
}

export function WarningConfirmDialog({
  settings,
  answer,
  visible = true,
}: DialogKindProps<Drawn<WarningSettings>>) {
  return (
    <qel.Dialog
      open={visible}
      onOpenChange={onOpenChange(answer)}
      title={settings.title}
      close={label('dialog_action_close')}
      type={settings.typeDialog}
      actions={[
        {
          label: settings.secondaryLabel ?? label('dialog_warning_back_launcher'),
          close: false,
          onClick: pressThen(
            answer,
            settings.secondaryCallback,
            secondaryAnswer(settings.secondaryAnswers),
            'secondary',
          ),
        },
        {
          label: settings.primaryLabel ?? label('dialog_action_confirm'),
          close: false,
          disabledUntilScrolled: settings.disablePrimaryUntilScrolled,
          onClick: pressThen(answer, settings.primaryCallback, { resolved: true }, 'primary'),
        },
      ]}
    >
      {settings.content}
    </qel.Dialog>
  );
}

/** The general kinds as registered: the service's content description drawn inside them. */
export const AcknowledgementKind = ({ settings, ...rest }: DialogKindProps<AcknowledgeSettings>) => (
  <AcknowledgementDialog {...rest} settings={{ ...settings, content: drawContent(settings.content) }} />
);
export const FormKind = ({ settings, ...rest }: DialogKindProps<FormSettings>) => (
  <FormDialog {...rest} settings={{ ...settings, content: drawContent(settings.content) }} />
);
export const WarningConfirmKind = ({ settings, ...rest }: DialogKindProps<WarningSettings>) => (
  <WarningConfirmDialog {...rest} settings={{ ...settings, content: drawContent(settings.content) }} />
);
