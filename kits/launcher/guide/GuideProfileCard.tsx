/*
 * Renders a guide's profile as a card that switches between a read view and an edit form. The
 * description, languages and session data come from the parent through props; the card itself
 * keeps only the text being typed and, through useControllableState, the mode. Edit copies the
 * description into that draft, Save hands the draft to the parent, and Cancel resets it. Language
 * changes bypass the draft and go to the parent as they happen.
 */
import { forwardRef, useState, type HTMLAttributes } from 'react';
import { Avatar, Identity } from '../../vexa3/components/avatar/Avatar';
import { Button } from '../../vexa3/components/button/Button';
import { InputTextArea } from '../../vexa3/components/input/InputTextArea';
import { Tag } from '../../vexa3/components/tag/Tag';
import { Text } from '../../vexa3/components/text/Text';
import { useControllableState } from '../../vexa3/foundations/useControllableState';
import { kitBlock } from './kit';
import { languagesTrigger, LanguagePopover, type LanguageChoiceProps } from './LanguagePopover';
import { given, rounded } from './shared';
import './styles';

/**
 * Source of the card's class names and test ids, so both derive from the same part names.
 */
const b = kitBlock('guideProfileCard');
/**
 * Applied through the text area's maxLength; onSave receives the draft as it stands.
 */
export const profileDescriptionMaxLength = 200;

export type GuideProfileMode = 'default' | 'editing';

/**
 * The language props come from LanguageChoiceProps, shared with the popover's module. Attributes
 * not named here, such as id or event handlers, end up on the root div.
 */
export interface GuideProfileCardProps extends LanguageChoiceProps, HTMLAttributes<HTMLDivElement> {
  /**
   * Lets callers pass data attributes in a props object too, where TypeScript would otherwise
   * reject the unknown keys.
   */
  [attribute: `data-${string}`]: unknown;
  avatarSrc?: string;
  avatarAlt?: string;
  displayName?: string;
  handleName?: string;
  description?: string;
  descriptionLabel?: string;
  descriptionPlaceholder?: string;
  emptyDescriptionLabel?: string;
  /**
   * Only decides whether the sessions line appears. The number itself is not printed, so
   * sessionsCompletedLabel has to contain it.
   */
  sessionsCompleted?: number;
  sessionsCompletedLabel?: string;
  mode?: GuideProfileMode;
  defaultMode?: GuideProfileMode;
  onModeChange?: (mode: GuideProfileMode) => void;
  onEdit?: () => void;
  onSave?: (text: string) => void;
  onCancel?: () => void;
  editLabel?: string;
  saveLabel?: string;
  cancelLabel?: string;
  isDisabled?: boolean;
}

export const GuideProfileCard = forwardRef<HTMLDivElement, GuideProfileCardProps>(function GuideProfileCard(
  {
    avatarSrc,
    avatarAlt,
    displayName,
    handleName,
    description = '',
    descriptionLabel,
    descriptionPlaceholder,
    emptyDescriptionLabel,
    sessionsCompleted,
    sessionsCompletedLabel,
    languageOptions = [],
    selectedLanguageIds = [],
    onLanguagesChange,
    languagesTriggerLabel,
    languagesPopoverTitle,
    languagesCancelLabel,
    languagesApplyLabel,
    removeLanguageLabel,
    mode,
    defaultMode = 'default',
    onModeChange,
    onEdit,
    onSave,
    onCancel,
    editLabel,
    saveLabel,
    cancelLabel,
    isDisabled = false,
    className,
    ...rest
  },
  ref,
) {
  // Joins mode, defaultMode and onModeChange into one state. The rest of the card reads current
  // and switches through setMode, so it need not know whether the parent supplies the mode.
  const [current, setMode] = useControllableState<GuideProfileMode>({
    value: mode,
    defaultValue: defaultMode,
    onChange: onModeChange,
  });
  // The draft takes description only on mount, which covers a card that starts in editing mode.
  // Later changes of the prop do not reach it by themselves, so the Edit and Cancel handlers copy
  // the prop again.
  const [working, setWorking] = useState(description);
  const editing = current === 'editing';
  // Follows the order of languageOptions and drops ids without an option: options en, de, fr with
  // selected ids fr, en, xx give en, fr. Removing a tag filters selectedLanguageIds instead, so
  // taking out en reports fr, xx and keeps the parent's order and unknown ids.
  const selected = languageOptions.filter((option) => selectedLanguageIds.includes(option.id));
  // Judged by the saved description, not the draft, since it only affects the read view: the
  // replacement label and its italics.
  const empty = !given(description);

  // Zero, a negative number, NaN or a missing label makes this false or undefined, which React
  // renders as nothing.
  const sessions = typeof sessionsCompleted === 'number' &&
    sessionsCompleted > 0 &&
    given(sessionsCompletedLabel) && (
      <Text
        renderAs={<p />}
        variant="body-4"
        className={b.part('sessionsCompleted')}
        data-testid={b.partId('sessionsCompleted')}
      >
        {sessionsCompletedLabel}
      </Text>
    );

  // rest is spread last, so a caller's data-testid replaces the default one. className was taken
  // out of rest beforehand and is merged in b.root; otherwise it would overwrite the card's own
  // classes.
  return (
    <div
      ref={ref}
      className={b.root({ editing, disabled: isDisabled }, className)}
      data-testid={b.testId}
      {...rest}
    >
      <div className={b.part('header')} data-testid={b.partId('header')}>
        <Avatar size="250" shape="square" src={avatarSrc} alt={avatarAlt} data-testid={b.partId('avatar')} />
        <div className={b.part('identityInfo')}>
          <Identity
            className={b.part('identity')}
            size="small"
            orientation="vertical"
            displayName={displayName}
            handleName={handleName}
            data-testid={b.partId('identity')}
          />
        </div>
      </div>
      {editing ? (
        <InputTextArea
          className={b.part('descriptionInput')}
          data-testid={b.partId('descriptionInput')}
          value={working}
          onChange={(event) => setWorking(event.currentTarget.value)}
          placeholder={descriptionPlaceholder}
          aria-label={descriptionLabel}
          disabled={isDisabled}
          maxLength={profileDescriptionMaxLength}
        />
      ) : (
        <Text
          renderAs={<p />}
          variant="body-4"
          color="subtle"
          italic={empty}
          className={b.part('description')}
          data-testid={b.partId('description')}
        >
          {empty ? emptyDescriptionLabel : description}
        </Text>
      )}
      {sessions}
      <div className={b.part('footer')} data-testid={b.partId('footer')}>
        {editing ? (
          <>
            <div className={b.part('languagesEdit')}>
              <LanguagePopover
                options={languageOptions}
                selectedIds={selectedLanguageIds}
                onSelectionChange={onLanguagesChange}
                title={languagesPopoverTitle}
                cancelLabel={languagesCancelLabel}
                applyLabel={languagesApplyLabel}
                removeOptionLabel={removeLanguageLabel}
              >
                {languagesTrigger(languagesTriggerLabel, b.partId('languagesTrigger'), isDisabled)}
              </LanguagePopover>
              {selected.length > 0 && (
                <div className={b.part('languages')} data-testid={b.partId('languages')}>
                  {selected.map((option) => (
                    <Tag
                      key={option.id}
                      color="weak"
                      size="regular"
                      onRemove={() =>
                        onLanguagesChange?.(selectedLanguageIds.filter((id) => id !== option.id))
                      }
                    >
                      {option.label}
                    </Tag>
                  ))}
                </div>
              )}
            </div>
            <div className={b.part('actions')}>
              <Button
                variant="plain"
                color="accent"
                size="compact"
                disabled={isDisabled}
                data-testid={b.partId('cancel')}
                onClick={() => {
                  // Throws away the typed text, so it cannot reappear if the form is opened again.
                  setWorking(description);
                  setMode('default');
                  onCancel?.();
                }}
              >
                {cancelLabel}
              </Button>
              <Button
                variant="fill"
                color="accent"
                size="compact"
                shape={rounded}
                disabled={isDisabled}
                data-testid={b.partId('save')}
                onClick={() => {
                  // Runs before the mode changes, so if onSave throws, the form stays open with
                  // the draft. A returned promise is not awaited. The read view shows the
                  // description prop, so the new text appears only once the parent passes it back.
                  onSave?.(working);
                  setMode('default');
                }}
              >
                {saveLabel}
              </Button>
            </div>
          </>
        ) : (
          <>
            {selected.length > 0 && (
              <div className={b.part('languages')} data-testid={b.partId('languages')}>
                {selected.map((option) => (
                  <Tag key={option.id} color="weak" size="regular">
                    {option.label}
                  </Tag>
                ))}
              </div>
            )}
            <Button
              variant="fill"
              color="accent"
              size="compact"
              shape={rounded}
              disabled={isDisabled}
              data-testid={b.partId('edit')}
              onClick={() => {
                // Starts from the current prop, which may have changed since mounting or since the
                // last edit.
                setWorking(description);
                setMode('editing');
                onEdit?.();
              }}
            >
              {editLabel}
            </Button>
          </>
        )}
      </div>
    </div>
  );
});
// Sets the name React DevTools shows for the forwardRef component.
GuideProfileCard.displayName = 'GuideProfileCard';
