// A section of one switch whose change is written to the settings store: the switch follows the
// stored value, spaces out its writes, and shows the saved confirmation once the store has it.

import type { ReactNode } from 'react';
import { qel } from '../../../../kits/qel';
import { tSettings } from './texts';
import { useHeldChoice, useRateLimited, useSavedMessage, useStoreWriteAnswers } from './timing';

export interface SavedToggleProps {
  title: ReactNode;
  description: ReactNode;
  name: string;
  label: ReactNode;
  /** The stored value. */
  stored: boolean;
  /** The settings-store key whose write answers confirm the change. */
  storeKey: string;
  write(flag: boolean): void;
}

export function SavedToggle({ title, description, name, label, stored, storeKey, write }: SavedToggleProps) {
  const [checked, setChecked] = useHeldChoice(stored);
  const saved = useSavedMessage();
  const limitedWrite = useRateLimited<boolean>(400, write);
  useStoreWriteAnswers(storeKey, {
    success: () => saved.show(tSettings('settings_common_saved')),
    error: saved.clear,
  });
  return (
    <qel.FieldGroup title={title} description={description}>
      <qel.Choice
        type="toggle"
        name={name}
        checked={checked}
        success={saved.message}
        onChange={(event) => {
          saved.clear();
          setChecked(event.target.checked);
          limitedWrite(event.target.checked);
        }}
      >
        {label}
      </qel.Choice>
    </qel.FieldGroup>
  );
}
