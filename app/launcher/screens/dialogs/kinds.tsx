// The three general dialog kinds: acknowledgement (one button), form (confirm submits the form)
// and warning-confirm (two buttons). Every button and dismissal settles the show once.

import { useRef, type FormEvent } from 'react';
import { flushSync } from 'react-dom';
import { qel } from '../../../../kits/qel';
import { text } from '../../services/text';
import type { AcknowledgeSettings, DialogResult, FormSettings, WarningSettings } from '../../services/ports';
import { runDialogCallback, type DialogAnswer, type DialogKindProps } from './dialog-host';

/** The id the form dialog's form carries. */
export const FORM_ID = 'exitAppForm';

const dismissed: DialogResult = { resolved: false };
const label = (key: string) => text('dialog', key);

/** Dismissals (close control, Escape, a click outside) resolve false; callbacks do not run. */
function onOpenChange(answer: DialogAnswer) {
  return (open: boolean) => {
    if (!open && !answer.done) answer.settle(dismissed);
  };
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

export function AcknowledgementDialog({
  settings,
  answer,
  visible = true,
}: DialogKindProps<AcknowledgeSettings>) {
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

export function FormDialog({ settings, answer, visible = true }: DialogKindProps<FormSettings>) {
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
            answer.settle(dismissed);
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

export function WarningConfirmDialog({ settings, answer, visible = true }: DialogKindProps<WarningSettings>) {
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
          onClick: pressThen(answer, settings.secondaryCallback, dismissed, 'secondary'),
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
