/*
 * Tests how the listbox, select and slider controls take, show and report values, through roles,
 * attributes and callbacks in a simulated DOM. Listbox cases mostly share one small set of
 * options, opened through the combobox trigger and chosen from by name. Slider cases send pointer
 * and change events by hand to tell what is reported during a drag from what is reported at its
 * end. Muting is tested through an owner that stores each change, because the slider shows the
 * volume it is given.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import * as qelIcons from '../icons/qelIcons';
import { describe, expect, it, vi } from 'vitest';
import { Field } from './Field';
import { Listbox, ListboxOption } from './Listbox';
import { Select, SelectOption } from './Select';
import { Slider, VolumeSlider } from './Slider';

/**
 * The props are spread after the defaults, so a test can replace the trigger or the empty text.
 * The default trigger has no children, which leaves the listbox to fill it with the chosen label
 * or "None".
 */
function Channels(props: Partial<Parameters<typeof Listbox>[0]>) {
  return (
    <Listbox trigger={<button type="button" />} empty="None" {...props}>
      <ListboxOption value="live" label="Live" />
      <ListboxOption value="beta" label="Beta" />
      <ListboxOption value="dev" label="Dev" disabled />
    </Listbox>
  );
}

/**
 * Looked up afresh on every call, so it stays right after a rerender.
 */
const trigger = () => screen.getByRole('combobox');
const option = (name: string) => screen.getByRole('option', { name });
/**
 * Waits 300 ms of real time for the list to finish closing. Running it inside act lets React apply
 * the state updates that the closing timers cause.
 */
const waitClosed = () => act(() => new Promise((r) => setTimeout(r, 300)));

describe('Listbox choosing', () => {
  // Here "again" is the trigger's text after Live has been chosen twice, and "reports" the values
  // sent out. Without allowEmpty the second choice changes and reports nothing; with it the choice
  // is cleared and an empty string follows.
  it.each([
    { allowEmpty: false, again: 'Live', reports: ['live'] },
    { allowEmpty: true, again: 'None', reports: ['live', ''] },
  ])(
    'choosing the chosen option again with allowEmpty $allowEmpty',
    async ({ allowEmpty, again, reports }) => {
      const user = userEvent.setup();
      const changes: unknown[] = [];
      const values: string[] = [];
      render(
        <Channels
          name="channel"
          allowEmpty={allowEmpty}
          onChange={(c) => changes.push(c.target)}
          onValueChange={(v) => values.push(v)}
        />,
      );
      expect(trigger().textContent).toBe('None');
      await user.click(trigger());
      await user.click(option('Live'));
      expect(trigger().getAttribute('aria-expanded')).toBe('false');
      expect(trigger().textContent).toBe('Live');
      // The trigger reports itself collapsed at once, but the list may still be on its way out, so
      // the next click waits.
      await waitClosed();
      await user.click(trigger());
      expect(option('Live').getAttribute('aria-selected')).toBe('true');
      await user.click(option('Live'));
      expect(trigger().textContent).toBe(again);
      expect(values).toEqual(reports);
      // The change handler gets an event-like object whose target holds just the name and the
      // value, once for each value reported.
      expect(changes).toEqual(reports.map((value) => ({ name: 'channel', value })));
    },
  );

  it('ignores a disabled option and stays open', async () => {
    const user = userEvent.setup();
    const onValueChange = vi.fn();
    render(<Channels onValueChange={onValueChange} />);
    await user.click(trigger());
    // Dispatched directly, so the result does not depend on whether user-event would consider the
    // disabled option clickable.
    fireEvent.click(option('Dev'));
    expect(option('Dev').getAttribute('aria-disabled')).toBe('true');
    expect(trigger().getAttribute('aria-expanded')).toBe('true');
    expect(onValueChange).not.toHaveBeenCalled();
  });

  // The two flags say whether the key chooses Beta and whether its default action is suppressed.
  // Space is split in two: key down only stops the default action, and key up makes the choice.
  // The presses are functions because the options do not exist until the list is opened.
  it.each([
    ['Tab on key down', () => fireEvent.keyDown(option('Beta'), { key: 'Tab' }), true, true],
    ['Enter on key down', () => fireEvent.keyDown(option('Beta'), { key: 'Enter' }), true, true],
    ['Space on key down', () => fireEvent.keyDown(option('Beta'), { key: ' ' }), false, true],
    ['Space on key up', () => fireEvent.keyUp(option('Beta'), { key: ' ' }), true, false],
  ])('%s', async (_, press, chooses, suppressed) => {
    const user = userEvent.setup();
    render(<Channels />);
    await user.click(trigger());
    // fireEvent answers false when the default action (moving focus, scrolling) was suppressed.
    expect(press()).toBe(!suppressed);
    expect(trigger().textContent).toBe(chooses ? 'Beta' : 'None');
    // A key that chooses also closes the list; one that does not leaves it open.
    expect(trigger().getAttribute('aria-expanded')).toBe(String(!chooses));
  });

  it('shows the label of a value set before the list was ever opened, and submits it while closed', () => {
    render(
      <form>
        <Channels name="channel" defaultValue="beta" />
      </form>,
    );
    expect(trigger().textContent).toBe('Beta');
    expect(screen.queryByRole('listbox')).toBeNull();
    // The form carries the value although no list is in the document, so submitting cannot depend
    // on mounted options.
    expect(Object.fromEntries(new FormData(document.querySelector('form')!))).toEqual({ channel: 'beta' });
  });

  it('follows its value and clears with allowEmpty when the value is emptied', () => {
    const { rerender } = render(<Channels value="live" allowEmpty />);
    expect(trigger().textContent).toBe('Live');
    rerender(<Channels value="beta" allowEmpty />);
    expect(trigger().textContent).toBe('Beta');
    rerender(<Channels value="" allowEmpty />);
    expect(trigger().textContent).toBe('None');
  });

  it('shows the new value when other options put it where the chosen one was', () => {
    // Both renders have their chosen option at index 0: first "tesk", then "ty9". A listbox that
    // noticed only a change of index would go on showing TESK.
    const Of = ({ value, options }: { value: string; options: string[] }) => (
      <Listbox trigger={<button type="button" />} value={value}>
        {options.map((each) => (
          <ListboxOption key={each} value={each} label={each.toUpperCase()} />
        ))}
      </Listbox>
    );
    const { rerender } = render(<Of value="tesk" options={['tesk', 'ombra']} />);
    expect(trigger().textContent).toBe('TESK');
    rerender(<Of value="ty9" options={['ty9']} />);
    expect(trigger().textContent).toBe('TY9');
  });

  it('keeps the trigger’s own children and refuses an option outside a listbox', () => {
    render(
      <Listbox trigger={<button type="button">Pick</button>} defaultValue="live">
        <ListboxOption value="live" label="Live" />
      </Listbox>,
    );
    // The label of the chosen option, Live, must not replace text that the caller put in the
    // trigger.
    expect(trigger().textContent).toBe('Pick');
    // React logs errors thrown while rendering; the expected one is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<ListboxOption value="x" label="X" />)).toThrow(
      'Listbox components must be wrapped in <Listbox />',
    );
  });
});

describe('Select', () => {
  it('is a button in its field, named by the label and its content, showing both lines of a described option', async () => {
    const user = userEvent.setup();
    render(
      <Field label="Channel">
        <Select defaultValue="live">
          <SelectOption value="live" label="live" description="1.2.0" />
          <SelectOption value="beta" label="beta" description="1.3.0-rc" />
        </Select>
      </Field>,
    );
    const button = trigger();
    expect(button.tagName).toBe('BUTTON');
    expect(button.getAttribute('type')).toBe('button');
    // Text content joins label and description without a space, whereas the accessible name used
    // further down to find the option has one between them.
    expect(button.textContent).toBe('live1.2.0');
    const label = document.querySelector('.qel-c-input__label')!;
    expect(label.tagName).toBe('SPAN');
    // The label's id comes first and the button's own id second, so the accessible name is the
    // field label followed by the current choice.
    expect(button.getAttribute('aria-labelledby')).toBe(`${label.id} ${button.id}`);
    expect(document.querySelector('.qel-c-input__icon--end')).not.toBeNull();
    await user.click(button);
    await user.click(option('beta 1.3.0-rc'));
    expect(button.textContent).toBe('beta1.3.0-rc');
  });
});

describe('Slider', () => {
  // Without limits the value starts at 50; from 10 to 20 it is 10 + (20 - 10) / 2 = 15. With min
  // 20 and max 10 there is no midpoint to take, so min wins.
  it.each([
    [{}, '50'],
    [{ min: 10, max: 20 }, '15'],
    [{ min: 20, max: 10 }, '20'],
  ])('starts at the midpoint, or at min when max is below it: %o', (props, value) => {
    render(<Slider {...props} aria-label="s" />);
    // The attribute: jsdom clamps the property differently from a browser when max is below min.
    expect(screen.getByRole('slider').getAttribute('value')).toBe(value);
  });

  it('writes the progress as a share of the range; an empty range is 0%', () => {
    const { rerender } = render(<Slider min={0} max={200} value={50} showProgress aria-label="s" />);
    const style = () => screen.getByRole('slider').style.getPropertyValue('--qel-c-slider-progress');
    // 50 out of a range of 200 is 25%. In the second render max - min is 0, so a plain division
    // would give no usable percentage.
    expect(style()).toBe('25%');
    rerender(<Slider min={5} max={5} value={5} showProgress aria-label="s" />);
    expect(style()).toBe('0%');
  });

  it('with onChangeEnd holds changes back during a drag and reports the release value once, even off the input', () => {
    const onChangeEnd = vi.fn();
    const onValueChange = vi.fn();
    const onChange = vi.fn();
    render(
      <Slider
        value={10}
        onChangeEnd={onChangeEnd}
        onValueChange={onValueChange}
        onChange={onChange}
        aria-label="s"
      />,
    );
    const input = screen.getByRole('slider') as HTMLInputElement;
    // The pointer press begins the drag; from here on the input shows each new value while the
    // callbacks stay silent.
    fireEvent.pointerDown(input, { pointerId: 1 });
    fireEvent.change(input, { target: { value: '40' } });
    fireEvent.change(input, { target: { value: '70' } });
    expect(input.value).toBe('70');
    expect(onValueChange).not.toHaveBeenCalled();
    // Released over the page, not the input.
    fireEvent.pointerUp(document.body, { pointerId: 1 });
    // One call with one argument: the value 40 passed on the way is not reported, and neither is
    // the release a second time.
    expect(onChangeEnd.mock.calls).toEqual([[70]]);
    expect(onChange).not.toHaveBeenCalled();
    // The owner did not take the value, so the slider goes back to it.
    expect(input.value).toBe('10');
    // A later key change takes the plain path.
    fireEvent.change(input, { target: { value: '11' } });
    // No pointer is down any more, so the change goes straight to onValueChange and onChange, and
    // onChangeEnd keeps its single call.
    expect(onValueChange.mock.calls).toEqual([[11]]);
    expect(onChange).toHaveBeenCalledOnce();
    expect(onChangeEnd).toHaveBeenCalledOnce();
  });

  // Both events are sent to the window and not to the input. Each must finish the drag like a
  // normal release and report the last value, 33; otherwise the held change would be lost.
  it.each([
    ['a cancelled pointer', () => fireEvent.pointerCancel(window, { pointerId: 1 })],
    ['the window losing focus', () => fireEvent.blur(window)],
  ])('ends a drag on %s', (_, end) => {
    const onChangeEnd = vi.fn();
    render(<Slider defaultValue={10} onChangeEnd={onChangeEnd} aria-label="s" />);
    const input = screen.getByRole('slider');
    fireEvent.pointerDown(input, { pointerId: 1 });
    fireEvent.change(input, { target: { value: '33' } });
    end();
    expect(onChangeEnd.mock.calls).toEqual([[33]]);
  });
});

describe('VolumeSlider', () => {
  // Feeds every change back as the new value, which is what makes muting visible in the slider.
  function Owner({ start = 30 }: { start?: number }) {
    const [volume, setVolume] = useState(start);
    return <VolumeSlider value={volume} onChange={setVolume} />;
  }
  const button = () => document.querySelector('.qel-c-volume-slider__button')!;
  // The icon is rendered to a string and parsed again, so both sides of the comparison are
  // serialised by the same DOM. Only the inside of the svg is compared, which leaves out
  // attributes on the svg itself.
  const iconMarkup = (name: keyof typeof qelIcons) => {
    const Drawn = qelIcons[name] as qelIcons.QelIcon;
    const host = document.createElement('div');
    host.innerHTML = renderToStaticMarkup(<Drawn />);
    return host.querySelector('svg')!.innerHTML;
  };

  // Label and icon follow different limits. At 0.5 the icon is already the muted one while the
  // button still says Mute; only 0 turns the label to Unmute. The value 50 belongs to the high
  // icon and 25 to the medium one.
  it.each([
    [70, 'Mute', 'VolumeHigh'],
    [50, 'Mute', 'VolumeHigh'],
    [25, 'Mute', 'VolumeMedium'],
    [1, 'Mute', 'VolumeLow'],
    [0.5, 'Mute', 'VolumeMute'],
    [0, 'Unmute', 'VolumeMute'],
  ])('at %s the button says %s', (value, label, icon) => {
    render(<VolumeSlider value={value} />);
    expect(button().getAttribute('aria-label')).toBe(label);
    expect(screen.getByRole('slider').getAttribute('aria-valuetext')).toBe(`${value}%`);
    expect(button().querySelector('svg')!.innerHTML).toBe(iconMarkup(icon as keyof typeof qelIcons));
  });

  it('remembers the volume across mute and unmute, and unmutes to 50 when nothing was remembered', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Owner start={30} />);
    const slider = () => (screen.getByRole('slider') as HTMLInputElement).value;
    await user.click(screen.getByRole('button', { name: 'Mute' }));
    expect(slider()).toBe('0');
    await user.click(screen.getByRole('button', { name: 'Unmute' }));
    expect(slider()).toBe('30');
    // Removes the first owner together with the volume it remembered, so the second starts at 0
    // with nothing to restore and falls back to 50.
    unmount();
    render(<Owner start={0} />);
    await user.click(screen.getByRole('button', { name: 'Unmute' }));
    expect(slider()).toBe('50');
  });

  it('hands the button click to onMuteToggle when given', async () => {
    const onMuteToggle = vi.fn();
    const onChange = vi.fn();
    render(<VolumeSlider value={40} onChange={onChange} onMuteToggle={onMuteToggle} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Mute' }));
    expect(onMuteToggle).toHaveBeenCalledOnce();
    // With onMuteToggle given, muting is left to the caller, and the slider must not also report a
    // volume of 0.
    expect(onChange).not.toHaveBeenCalled();
  });
});
