/*
 * Renders form fields in jsdom and reads the attributes that tie labels, feedback and help to
 * their control, then covers password and icon inputs, choices, field groups and a react-hook-form
 * form. A field hands its label, messages and states down to the control inside it, so most tests
 * render a field around a control and look at the control. Where a link must follow a change, the
 * same tree is rendered again with other props and the element found at first is read again.
 * Lookups by role and name are often the check itself, because they fail when the naming is
 * broken.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { describe, expect, it, vi } from 'vitest';
import { Plus } from '../icons/qelIcons';
import { Choice } from './Choice';
import { Field } from './Field';
import { FieldGroup, FieldGroupFeedback, FieldGroupHelp } from './FieldGroup';
import { Input } from './Input';
import { Slider } from './Slider';

/**
 * A missing element and a missing attribute both give null, so a failed lookup shows up in the
 * comparison instead of throwing.
 */
const attrs = (el: Element | null, names: string[]) =>
  Object.fromEntries(names.map((n) => [n, el?.getAttribute(n) ?? null]));

describe('Field ids', () => {
  // With an id the parts are built from the field's id, and the input gets a suffix of its own.
  // Without one the input's generated id is the base, so the parts extend that instead.
  it.each([
    { id: 'mail', input: 'mail-input', feedback: 'mail-feedback', help: 'mail-help', label: 'mail-label' },
    {
      id: undefined,
      input: /^qel-field-/,
      feedback: '<input>-feedback',
      help: '<input>-help',
      label: '<input>-label',
    },
  ])('derives the parts from id $id', ({ id, input, feedback, help, label }) => {
    render(
      <Field id={id} label="Mail" error="Wrong" help="Your address">
        <Input as="button" type="button" />
      </Field>,
    );
    // Found by class, since the control is drawn as a button here and has no textbox role.
    const control = document.querySelector('.qel-c-input__element')!;
    const inputId = control.id;
    expect(inputId).toMatch(input);
    // "mail-feedback" has no placeholder and passes unchanged, while "<input>-feedback" takes the
    // generated id in front of its suffix.
    const derive = (s: string) => s.replace('<input>', inputId);
    expect(document.querySelector('.qel-c-field__feedback')!.id).toBe(derive(feedback));
    expect(document.querySelector('.qel-c-field__help')!.id).toBe(derive(help));
    // A button's label is a span that names it together with its content.
    expect(document.querySelector('.qel-c-input__label')!.id).toBe(derive(label));
    // The button refers to itself as well, so its name is the label followed by its own content.
    expect(control.getAttribute('aria-labelledby')).toBe(`${derive(label)} ${inputId}`);
    // Feedback comes before help, which is the order in which a screen reader reads them.
    expect(control.getAttribute('aria-describedby')).toBe(`${derive(feedback)} ${derive(help)}`);
  });

  it('describes the input by the feedback and help only while they are shown, after its own ids', () => {
    const view = (error?: string, help?: string) => (
      <Field id="f" label="Name" error={error} help={help}>
        <Input aria-describedby="own" />
      </Field>
    );
    const { rerender } = render(view());
    const input = screen.getByRole('textbox');
    // Each step gives the error, the help and the expected list. The steps run on one mounted
    // field, so a message that goes away must also take its id out: the last step drops f-feedback
    // and keeps f-help.
    const steps: [string | undefined, string | undefined, string][] = [
      [undefined, undefined, 'own'],
      ['Bad', undefined, 'own f-feedback'],
      ['Bad', 'Hint', 'own f-feedback f-help'],
      [undefined, 'Hint', 'own f-help'],
    ];
    for (const [error, help, expected] of steps) {
      // Rendering again keeps the same input element, so the reference taken above stays valid.
      rerender(view(error, help));
      expect(input.getAttribute('aria-describedby')).toBe(expected);
    }
  });
});

describe('Field labels', () => {
  it.each([
    ['floating around an input', 'floating', <Input key="i" />, 'qel-c-input__label', 'LABEL'],
    [
      'floating around a choice counts as classic',
      'floating',
      <Choice key="c">Ok</Choice>,
      'qel-c-field__label',
      'LABEL',
    ],
    ['classic', 'classic', <Input key="i" />, 'qel-c-field__label', 'LABEL'],
    ['hidden', 'hidden', <Input key="i" />, 'qel-c-field__label qel-u-hide-visually', 'LABEL'],
  ] as const)('%s', (_, labelType, control, classes, tag) => {
    render(
      <Field label="Folder" labelType={labelType}>
        {control}
      </Field>,
    );
    // Searched by text, because the field's own label need not be the first label element in the
    // document: a choice brings its text along too.
    const label = [...document.querySelectorAll('label')].find((l) => l.textContent === 'Folder')!;
    expect(label.tagName).toBe(tag);
    for (const c of classes.split(' ')) expect(label.classList).toContain(c);
    // Exactly one of the two label kinds may be drawn; both together would show the name twice.
    expect(document.querySelectorAll('.qel-c-field__label, .qel-c-input__label')).toHaveLength(1);
  });

  it('writes the necessity note in parentheses, lower-cased, hidden from assistive technology when required', () => {
    const { rerender } = render(
      <Field label="Arguments" labelType="classic" necessityIndicator="Optional">
        <Input />
      </Field>,
    );
    // The lookup throws when the text is missing, so each call also checks the parentheses and the
    // lower case made from "Optional".
    const note = () => screen.getByText('(optional)');
    expect(note().getAttribute('aria-hidden')).toBeNull();
    rerender(
      <Field label="Arguments" labelType="classic" necessityIndicator="Optional" required>
        <Input />
      </Field>,
    );
    // A required input already announces itself through aria-required, asserted next, so the note
    // is kept for the eye.
    expect(note().getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByRole('textbox').getAttribute('aria-required')).toBe('true');
  });

  it('lets the input’s own states win over the field’s', () => {
    render(
      <Field label="Path" disabled invalid>
        <Input disabled={false} />
      </Field>,
    );
    const input = screen.getByRole('textbox') as HTMLInputElement;
    // An explicit false on the input beats the field's disabled, while invalid, which the input
    // leaves unset, comes from the field.
    expect(input.disabled).toBe(false);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // An exact match: the field's disabled prop adds no class of its own.
    expect(document.querySelector('.qel-c-field')!.className).toBe('qel-c-field qel-c-field--invalid');
  });
});

describe('a slider in a field', () => {
  it.each([
    ['takes the field’s label as its name', undefined],
    ['keeps an id of its own, named by the field still', 'own-slider'],
  ])('%s', (_, id) => {
    render(
      <Field label="Music">
        <Slider id={id} />
      </Field>,
    );
    // Finding the slider by this name is the main assertion. With an id of its own, the field's
    // label still has to lead to it.
    const slider = screen.getByRole('slider', { name: 'Music' });
    if (id) expect(slider.id).toBe(id);
  });
});

describe('feedback priority', () => {
  // Each row drops the strongest message of the row before, which gives the order error, success,
  // warning.
  it.each([
    [{ error: 'E', success: 'S', warning: 'W' }, 'E', 'negative'],
    [{ success: 'S', warning: 'W' }, 'S', 'positive'],
    [{ warning: 'W' }, 'W', 'notice'],
  ])('%o shows %s', (messages, text, status) => {
    // The same rule holds for a field and for a choice, which takes its messages directly.
    for (const ui of [
      <Field key="f" label="L" {...messages}>
        <Input />
      </Field>,
      <Choice key="c" {...messages}>
        L
      </Choice>,
    ]) {
      const { unmount } = render(ui);
      const shown = document.querySelectorAll('.qel-c-inline-message');
      // The weaker messages are not drawn at all, rather than listed below the strongest.
      expect(shown).toHaveLength(1);
      expect(shown[0].textContent).toBe(text);
      expect(shown[0].classList).toContain(`qel-u-color-status-${status}`);
      // The queries search the whole document, so the first component has to go before the second
      // one is counted.
      unmount();
    }
  });
});

describe('Input', () => {
  it('hides a shown password again when its form is sent', async () => {
    const user = userEvent.setup();
    render(
      <form onSubmit={(e) => e.preventDefault()}>
        <Field label="Password">
          <Input type="password" defaultValue="secret" />
        </Field>
        <button type="submit">Go</button>
      </form>,
    );
    // A password input has no ARIA role to search by, so it is reached through the id its label
    // points to.
    const field = document.getElementById(document.querySelector('label')!.htmlFor) as HTMLInputElement;
    expect(field.type).toBe('password');
    expect(field.autocomplete).toBe('off');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    // The same element changes its type, so its value and the reference held here both survive the
    // switch.
    expect(field.type).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
    // Sending the form hides the password again without a click on the toggle. The form's handler
    // prevents the default because jsdom does not carry out real submissions.
    await user.click(screen.getByRole('button', { name: 'Go' }));
    expect(field.type).toBe('password');
  });

  it('orders prefix, icons and suffix inside the box', () => {
    render(
      <Input prefix="https://" icon={Plus} endIcon={Plus} suffix="MB" wrapperProps={{ className: 'mine' }} />,
    );
    const box = document.querySelector('.qel-c-input')!;
    // Compared as a whole string, so the order of the modifiers counts, with the caller's class at
    // the end.
    expect(box.className).toBe('qel-c-input qel-c-input--has-end-icon qel-c-input--has-start-icon mine');
    // Reads the attribute because className on an SVG element is not a string. It keeps the first
    // part class and an icon modifier right after it, so both icons can be told apart while other
    // classes are ignored.
    const part = (c: Element) =>
      c.getAttribute('class')!.match(/qel-c-input__[a-z]+(?: qel-c-input__icon--[a-z]+)?/)![0];
    expect([...box.children].map(part)).toEqual([
      'qel-c-input__prefix',
      'qel-c-input__separator',
      'qel-c-input__icon qel-c-input__icon--start',
      'qel-c-input__element',
      'qel-c-input__icon qel-c-input__icon--end',
      'qel-c-input__separator',
      'qel-c-input__suffix',
    ]);
  });

  it('renders an auto-sizing text area with the resize grip in a floating field', () => {
    render(
      <Field label="Arguments">
        <Input as="textarea" minRows={2} />
      </Field>,
    );
    // A text area has the textbox role as well, so the tag name is checked to tell it from a plain
    // input.
    const area = screen.getByRole('textbox');
    expect(area.tagName).toBe('TEXTAREA');
    expect(area.getAttribute('data-placeholder')).toBe(' ');
    expect(document.querySelector('.qel-c-input__floating .qel-c-input__icon--resize')).not.toBeNull();
  });
});

describe('Choice', () => {
  // An uncontrolled box can change without a new render, which would leave a written aria-checked
  // stale, so none is written. A controlled or indeterminate state is known on each render.
  it.each([
    ['uncontrolled, ticked', { defaultChecked: true }, null],
    ['controlled, ticked', { checked: true, onChange: () => {} }, 'true'],
    ['controlled, clear', { checked: false, onChange: () => {} }, 'false'],
    ['indeterminate', { indeterminate: true }, 'mixed'],
  ])('writes aria-checked only for a known state: %s', (_, props, expected) => {
    render(<Choice {...props}>Box</Choice>);
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe(expected);
  });

  it('sets indeterminate after render, for a checkbox only', () => {
    const { rerender } = render(<Choice indeterminate>Box</Choice>);
    // Indeterminate exists as a DOM property with no HTML attribute, so it can't be part of the
    // markup and is read from the element.
    expect((screen.getByRole('checkbox') as HTMLInputElement).indeterminate).toBe(true);
    // Leaving the prop out has to clear the property again; nothing else in the markup would reset
    // it.
    rerender(<Choice>Box</Choice>);
    expect((screen.getByRole('checkbox') as HTMLInputElement).indeterminate).toBe(false);
    // A radio button ignores the prop: neither the property nor a mixed aria-checked may appear.
    rerender(
      <Choice type="radio" indeterminate>
        Box
      </Choice>,
    );
    const radio = screen.getByRole('radio') as HTMLInputElement;
    expect(radio.indeterminate).toBe(false);
    expect(radio.getAttribute('aria-checked')).toBeNull();
  });

  it('draws a toggle as a checkbox with the switch role and both icons', () => {
    render(<Choice type="toggle">Sounds</Choice>);
    const input = screen.getByRole('switch') as HTMLInputElement;
    // The native type stays checkbox, so ticking and form values work as for a checkbox while the
    // role announces a switch.
    expect(input.type).toBe('checkbox');
    expect(document.querySelector('.qel-c-choice')!.className).toBe('qel-c-choice qel-c-choice--toggle');
    expect(document.querySelectorAll('.qel-c-choice__icon--check, .qel-c-choice__icon--cross')).toHaveLength(
      2,
    );
  });

  it('runs both change handlers and sets both references of inputProps', () => {
    const own = vi.fn();
    const theirs = vi.fn();
    // Both reference callbacks push here. React also calls them with null on detaching, which is
    // why the count below filters for the element itself.
    const refs: (HTMLInputElement | null)[] = [];
    render(
      <Choice
        name="kit"
        onChange={own}
        inputRef={(el) => void refs.push(el)}
        inputProps={{
          name: 'theirs',
          value: 'v',
          onChange: theirs,
          ref: (el: HTMLInputElement | null) => void refs.push(el),
        }}
      >
        Box
      </Choice>,
    );
    const input = screen.getByRole('checkbox') as HTMLInputElement;
    // A single click must reach each handler once; chaining them wrongly would lose one or run it
    // twice.
    fireEvent.click(input);
    expect(own).toHaveBeenCalledOnce();
    expect(theirs).toHaveBeenCalledOnce();
    expect(refs.filter((r) => r === input)).toHaveLength(2);
    // The choice's own name wins over the one in inputProps, while the value, given in inputProps
    // alone, passes through.
    expect(input.name).toBe('kit');
    expect(input.value).toBe('v');
  });
});

describe('FieldGroup', () => {
  it('is described by its description, then its messages in mounting order', () => {
    // The start of an id decides whether a help or a feedback part is drawn. The id is also the
    // key, so a part already shown stays mounted when another is put in front of it.
    function Group({ shown }: { shown: string[] }) {
      return (
        <FieldGroup id="g" title="Sound" description="How it sounds" aria-describedby="own">
          {shown.map((id) =>
            id.startsWith('help') ? (
              <FieldGroupHelp key={id} id={id}>
                {id}
              </FieldGroupHelp>
            ) : (
              <FieldGroupFeedback key={id} id={id}>
                {id}
              </FieldGroupFeedback>
            ),
          )}
        </FieldGroup>
      );
    }
    const { rerender } = render(<Group shown={['help-a']} />);
    const group = screen.getByRole('group', { name: 'Sound' });
    expect(attrs(group, ['aria-labelledby', 'aria-describedby'])).toEqual({
      'aria-labelledby': 'g-title',
      'aria-describedby': 'own g-description help-a',
    });
    // "b" is drawn before "help-a" but mounts after it, so its id goes to the end of the list: the
    // order follows mounting, not position.
    rerender(<Group shown={['b', 'help-a']} />);
    expect(group.getAttribute('aria-describedby')).toBe('own g-description help-a b');
    // An unmounted part withdraws its id and leaves the others as they were.
    rerender(<Group shown={['b']} />);
    expect(group.getAttribute('aria-describedby')).toBe('own g-description b');
  });

  it('puts its own messages under the controls, with types', () => {
    render(
      <FieldGroup error="Broken" information="Note" help="Hint">
        <Choice>One</Choice>
      </FieldGroup>,
    );
    const messages = document.querySelector('.qel-c-field-group__messages')!;
    // Each message becomes its text and two flags, for negative and informative. Help carries
    // neither, and the order is error, information, help.
    expect(
      [...messages.children].map((m) => [
        m.textContent,
        m.className.includes('negative'),
        m.className.includes('informative'),
      ]),
    ).toEqual([
      ['Broken', true, false],
      ['Note', false, true],
      ['Hint', false, false],
    ]);
    // The group was given no id, so the message ids are read from the page instead of being
    // spelled out. Without a description, they make up the whole of aria-describedby.
    const ids = [...messages.children].map((m) => m.id);
    expect(screen.getByRole('group').getAttribute('aria-describedby')).toBe(ids.join(' '));
  });

  it('refuses its parts outside a group', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<FieldGroupHelp>x</FieldGroupHelp>)).toThrow(
      'FieldGroup components must be wrapped in <FieldGroup />',
    );
  });
});

describe('a react-hook-form form', () => {
  it('registers an input and a choice: values, references and errors arrive', async () => {
    const user = userEvent.setup();
    const sent = vi.fn();
    function SignIn() {
      const { register, handleSubmit, formState } = useForm<{ user: string; remember: boolean }>({
        defaultValues: { user: '', remember: false },
      });
      // Inside this component the name user means the registration, not the simulated user of the
      // test around it. It carries the name, handlers and reference that are spread onto the
      // input.
      const user = register('user', { required: 'Enter your name' });
      return (
        <form onSubmit={handleSubmit(sent)}>
          <Field label="User" error={formState.errors.user?.message} invalid={Boolean(formState.errors.user)}>
            <Input {...user} />
          </Field>
          <Choice inputProps={register('remember')}>Remember me</Choice>
          <button type="submit">Sign in</button>
        </form>
      );
    }
    render(<SignIn />);
    // Sent with the name still empty, so the required rule fails and the submit handler must not
    // run.
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(sent).not.toHaveBeenCalled();
    expect(screen.getByText('Enter your name')).toBeTruthy();
    // The library focuses the first failing field through its reference.
    expect(document.activeElement).toBe(screen.getByRole('textbox'));
    // The error state reaches the input through the field, which is given invalid from the form's
    // state.
    expect(screen.getByRole('textbox').getAttribute('aria-invalid')).toBe('true');
    await user.type(screen.getByRole('textbox'), 'ada');
    await user.click(screen.getByRole('checkbox', { name: 'Remember me' }));
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    // handleSubmit passes the values first and the event second, so just the first argument is
    // compared. The ticked box arrives as true, which needs the choice to hand on the registered
    // handler and reference.
    expect(sent.mock.calls[0][0]).toEqual({ user: 'ada', remember: true });
    // Lets the form's pending state updates finish, so that the error message is gone before it is
    // looked for.
    await act(async () => {});
    expect(screen.queryByText('Enter your name')).toBeNull();
  });
});

// Keeps a field's owner honest: a controlled input inside a field still reports its value.
describe('controlled input in a field', () => {
  it('reports typing', async () => {
    function Owner() {
      // The value makes a full round for each key: the input reports "h", the state returns it,
      // and the next key makes "hi". If the field broke that loop, the output would miss letters.
      const [v, setV] = useState('');
      return (
        <Field label="Name">
          <Input value={v} onChange={(e) => setV(e.target.value)} />
          <output>{v}</output>
        </Field>
      );
    }
    render(<Owner />);
    await userEvent.setup().type(screen.getByRole('textbox'), 'hi');
    expect(document.querySelector('output')!.textContent).toBe('hi');
  });
});
