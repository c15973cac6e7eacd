/*
 * Renders the kit's base components into a test document and checks the elements that come out:
 * tag, classes in order, ARIA state, focusability, references and whether clicks or submits get
 * through. Animated icons run against FakePlayer, which replaces the Lottie player module and
 * records the players created, so a case can tell whether playback was set up and in which
 * element. Some link cases swap the component supplied through linkComponentContext to see exactly
 * which properties Anchor passes on.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, type ComponentPropsWithRef } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { linkComponentContext } from '../motion/link-context';
import { MotionProvider } from '../motion/MotionProvider';
import { FakePlayer } from '../testing/fake-player';
import { Anchor } from './Anchor';
import { Clickable, type ClickableProps } from './Clickable';
import { Icon } from './Icon';
import { Link } from './Link';
import { Stack } from './Stack';
import { Text, type TextProps } from './Text';

// Vitest hoists vi.mock above the imports, so the factory can't rely on the imported FakePlayer
// and loads the module itself when it is called.
vi.mock('../hooks/lottie-player', async () => (await import('../testing/fake-player')).fakePlayerModule());

// FakePlayer.created is shared by the whole file, and the Icon cases below expect exact counts in
// it.
beforeEach(() => FakePlayer.reset());

describe('Clickable', () => {
  // tabIndex is the DOM property, not the attribute: a button without the attribute reports 0, a
  // span -1. That is why the decorative row expects -1 although Clickable sets nothing there.
  // Loading alone disables, because disabled falls back to busy when it is left undefined; an
  // explicit false keeps the button clickable while it is still marked busy.
  it.each<
    [
      string,
      ClickableProps,
      { tag: string; busy: string | null; disabled: string | null; tabIndex: number; clicks: boolean },
    ]
  >([
    ['plain', {}, { tag: 'BUTTON', busy: null, disabled: null, tabIndex: 0, clicks: true }],
    [
      'disabled',
      { disabled: true },
      { tag: 'BUTTON', busy: null, disabled: 'true', tabIndex: -1, clicks: false },
    ],
    [
      'loading',
      { loading: true },
      { tag: 'BUTTON', busy: 'true', disabled: 'true', tabIndex: -1, clicks: false },
    ],
    [
      'loading but not disabled',
      { loading: true, disabled: false },
      { tag: 'BUTTON', busy: 'true', disabled: null, tabIndex: 0, clicks: true },
    ],
    [
      'kept out of the tab order',
      { disableFocus: true },
      { tag: 'BUTTON', busy: null, disabled: null, tabIndex: -1, clicks: true },
    ],
    [
      'decorative',
      { decorative: true },
      { tag: 'SPAN', busy: null, disabled: null, tabIndex: -1, clicks: true },
    ],
  ])('%s', async (_name, props, expected) => {
    const onClick = vi.fn();
    render(
      <Clickable data-testid="c" onClick={onClick} {...props}>
        go
      </Clickable>,
    );
    const element = screen.getByTestId('c');
    expect(element.tagName).toBe(expected.tag);
    expect(element.getAttribute('aria-busy')).toBe(expected.busy);
    expect(element.getAttribute('aria-disabled')).toBe(expected.disabled);
    expect(element.tabIndex).toBe(expected.tabIndex);
    expect(element.hasAttribute('disabled')).toBe(false);
    if (expected.tag === 'BUTTON') expect(element.getAttribute('type')).toBe('button');
    // aria-disabled doesn't stop the click from being dispatched, so zero calls prove that
    // Clickable swapped the caller's handler for its own.
    await userEvent.click(element);
    expect(onClick).toHaveBeenCalledTimes(expected.clicks ? 1 : 0);
  });

  // Pressing Enter in a field fires a click on the form's submit button, so both rows end in the
  // same handler, which cancels the default action.
  it.each([
    ['a programmatic click', (button: HTMLElement) => button.click()],
    ['Enter in a field', async () => userEvent.type(screen.getByRole('textbox'), 'x{Enter}')],
  ])('does not submit its form while disabled: %s', async (_name, act) => {
    // preventDefault keeps the test document from attempting a real submission if the event does
    // arrive.
    const onSubmit = vi.fn((event: SubmitEvent) => event.preventDefault());
    const { container } = render(
      <form>
        <input />
        <Clickable type="submit" disabled data-testid="submit">
          Send
        </Clickable>
      </form>,
    );
    container.querySelector('form')!.addEventListener('submit', onSubmit);
    await act(screen.getByTestId('submit'));
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // The counterpart of the disabled case. The submit type comes in through the rest properties,
  // which are spread after the default type and so replace "button".
  it('submits its form once enabled', () => {
    const onSubmit = vi.fn((event: SubmitEvent) => event.preventDefault());
    const { container } = render(
      <form>
        <Clickable type="submit" data-testid="submit">
          Send
        </Clickable>
      </form>,
    );
    container.querySelector('form')!.addEventListener('submit', onSubmit);
    screen.getByTestId('submit').click();
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('renders the link form for an href key even without a value', () => {
    // Clickable tests for the key with the in operator, so an undefined href still selects the
    // Anchor branch.
    render(<Clickable href={undefined} data-testid="c" />);
    expect(screen.getByTestId('c').tagName).toBe('A');
  });

  it('renders a disabled link as a role link without href or click handler', async () => {
    const onClick = vi.fn();
    // Anchor takes href and onClick out of its properties and leaves both off the disabled
    // element, so there is nothing to follow and nothing to call.
    render(<Clickable href="/next" disabled onClick={onClick} data-testid="c" />);
    const link = screen.getByTestId('c');
    expect(link.getAttribute('role')).toBe('link');
    expect(link.getAttribute('aria-disabled')).toBe('true');
    expect(link.hasAttribute('href')).toBe(false);
    await userEvent.click(link);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('forwards its reference', () => {
    const ref = createRef<HTMLElement>();
    render(<Clickable ref={ref} />);
    expect(ref.current?.tagName).toBe('BUTTON');
  });
});

describe('Anchor', () => {
  it('hands the page link component the external attributes and the caller overrides', () => {
    const received: ComponentPropsWithRef<'a'>[] = [];
    const AppLink = (props: ComponentPropsWithRef<'a'>) => {
      received.push(props);
      return <a {...props} />;
    };
    render(
      <linkComponentContext.Provider value={AppLink}>
        <Anchor href="https://example.invalid/kb" external>
          kb
        </Anchor>
        <Anchor href="/settings" target="_self">
          settings
        </Anchor>
      </linkComponentContext.Provider>,
    );
    expect(received[0]).toMatchObject({
      target: '_blank',
      rel: 'noopener noreferrer',
      href: 'https://example.invalid/kb',
    });
    expect(received[1].target).toBe('_self');
    expect(received[1].rel).toBeUndefined();
  });

  it('leaves rel and target out for an internal link, so the link component keeps its own', () => {
    const received: ComponentPropsWithRef<'a'>[] = [];
    // A link component whose defaults a caller's props may override, as the page's own link does.
    const AppLink = (props: ComponentPropsWithRef<'a'>) => {
      received.push(props);
      // The spread follows the defaults, so a rel key present with the value undefined would erase
      // "help".
      return <a rel="help" target="_self" {...props} />;
    };
    render(
      <linkComponentContext.Provider value={AppLink}>
        <Anchor href="#/settings">settings</Anchor>
      </linkComponentContext.Provider>,
    );
    // Looks for the keys themselves, since a value check couldn't tell an absent key from one
    // holding undefined.
    expect(['rel' in received[0], 'target' in received[0]]).toEqual([false, false]);
    const link = screen.getByText('settings');
    expect([link.getAttribute('rel'), link.getAttribute('target')]).toEqual(['help', '_self']);
  });

  it('renders a plain anchor without a provider', () => {
    // The context's default is the string "a", so LinkComponent is an ordinary host element here.
    render(<Anchor href="/x">x</Anchor>);
    expect(screen.getByText('x').tagName).toBe('A');
  });
});

describe('Text', () => {
  // Each row gives the properties, the expected tag and the full class list in the order TextBase
  // builds it; a missing, extra or reordered class fails. The row with both visuallyHidden and
  // multiline pins the precedence of the tag: multiline is tested first, so the result is a div.
  it.each<[string, TextProps, string, string[]]>([
    ['default', {}, 'P', ['qel-c-text', 'qel-c-text--body', 'qel-c-text--body-m']],
    ['label-xs', { variant: 'label-xs' }, 'P', ['qel-c-text', 'qel-c-text--label', 'qel-c-text--label-xs']],
    [
      'multiline',
      { multiline: true },
      'DIV',
      ['qel-c-text', 'qel-c-text--body', 'qel-c-text--body-m', 'qel-c-text--multiline'],
    ],
    [
      'visually hidden',
      { visuallyHidden: true },
      'SPAN',
      ['qel-c-text', 'qel-c-text--body', 'qel-c-text--body-m', 'qel-u-hide-visually'],
    ],
    [
      'visually hidden and multiline',
      { visuallyHidden: true, multiline: true },
      'DIV',
      [
        'qel-c-text',
        'qel-c-text--body',
        'qel-c-text--body-m',
        'qel-c-text--multiline',
        'qel-u-hide-visually',
      ],
    ],
    [
      'as',
      { as: 'h2', variant: 'heading-s' },
      'H2',
      ['qel-c-text', 'qel-c-text--heading', 'qel-c-text--heading-s'],
    ],
    [
      'every modifier, in order',
      {
        variant: 'button-s',
        multiline: true,
        offset: true,
        align: 'center',
        color: 'foreground-weak',
        decoration: 'underline',
        italic: true,
        transform: 'uppercase',
        truncate: true,
        visuallyHidden: true,
        className: 'mine',
      },
      'DIV',
      [
        'qel-c-text',
        'qel-c-text--button',
        'qel-c-text--button-s',
        'qel-c-text--multiline',
        'qel-c-text--offset',
        'qel-u-text-align-center',
        'qel-u-color-foreground-weak',
        'qel-u-text-decoration-underline',
        'qel-u-font-style-italic',
        'qel-u-text-transform-uppercase',
        'qel-u-text-truncate',
        'qel-u-hide-visually',
        'mine',
      ],
    ],
  ])('%s', (_name, props, tag, classes) => {
    render(
      <Text data-testid="t" {...props}>
        hello
      </Text>,
    );
    const element = screen.getByTestId('t');
    expect(element.tagName).toBe(tag);
    expect([...element.classList]).toEqual(classes);
  });

  // Only a number above 1 becomes a line count, so true and 1 leave the custom property unset.
  // React writes custom properties without adding px, which is why 3 reads back as a bare 3.
  it.each([
    [true, ''],
    [1, ''],
    [3, '3'],
  ])('truncate %s sets the line count %j', (truncate, lines) => {
    render(
      <Text data-testid="t" truncate={truncate} style={{ color: 'red' }}>
        long
      </Text>,
    );
    const element = screen.getByTestId('t');
    expect(element.classList.contains('qel-u-text-truncate')).toBe(true);
    expect(element.style.getPropertyValue('--qel-u-text-truncate')).toBe(lines);
    expect(element.style.color).toBe('red');
  });
});

describe('Stack', () => {
  it('sets only the classes of the given properties, and passes an unknown gap through', () => {
    // Class order follows StackBase, not the order of the properties here: align comes before
    // vertical. The gap goes into the class name as given, so 50 isn't padded to 050.
    render(<Stack data-testid="s" vertical align="center" gap="50" className="mine" />);
    expect(screen.getByTestId('s').className).toBe(
      'qel-c-stack qel-c-stack--align-center qel-c-stack--vertical qel-u-gap-50 mine',
    );
    render(<Stack data-testid="plain" as="ul" />);
    expect(screen.getByTestId('plain').tagName).toBe('UL');
    expect(screen.getByTestId('plain').className).toBe('qel-c-stack');
  });
});

describe('Icon', () => {
  const Glyph = (props: ComponentPropsWithRef<'svg'>) => <svg data-testid="glyph" {...props} />;

  it('clones an element source, replacing its own class, style and aria-hidden', () => {
    render(
      <Icon
        source={<svg data-testid="svg" className="own" style={{ width: 3 }} aria-hidden={false} />}
        color="foreground"
        size="150"
        className="mine"
      />,
    );
    // cloneElement replaces properties one by one without merging them: "own" disappears from the
    // class, and the whole style object is exchanged, which is why the width of 3 is gone.
    const svg = screen.getByTestId('svg');
    expect(svg.getAttribute('class')).toBe('qel-c-icon qel-u-color-foreground mine');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.style.getPropertyValue('--qel-c-icon-size')).toBe('var(--qel-size-150)');
    expect(svg.style.width).toBe('');
  });

  it('renders a component source with the icon properties and the reference', () => {
    const ref = createRef<SVGSVGElement>();
    // The cast is needed because Icon types its ref for a span, while a component source puts it
    // on whatever it renders, here an svg.
    render(<Icon source={Glyph} ref={ref as never} />);
    expect(ref.current).toBe(screen.getByTestId('glyph'));
    expect(ref.current?.getAttribute('class')).toBe('qel-c-icon');
  });

  it('renders an empty hidden span without a source', () => {
    // A missing source is neither element, component nor animation, so Icon falls through to the
    // component from useLottiePlayback, which was given nothing to play.
    render(<Icon data-testid="i" />);
    const span = screen.getByTestId('i');
    expect(span.tagName).toBe('SPAN');
    expect(span.getAttribute('aria-hidden')).toBe('true');
    expect(span.childNodes).toHaveLength(0);
  });

  it('plays animation data in its span, which is also its reference', () => {
    const ref = createRef<HTMLSpanElement>();
    // An object without $$typeof that isn't an element counts as animation data. The player's
    // container and the caller's ref must be the same node, so both have to reach the one span.
    render(<Icon data-testid="i" source={{ v: '5.9.0' }} ref={ref} />);
    expect(FakePlayer.created).toHaveLength(1);
    expect(FakePlayer.created[0].options.container).toBe(screen.getByTestId('i'));
    expect(ref.current).toBe(screen.getByTestId('i'));
  });

  it('stays an empty span when unessential animations are off', () => {
    render(
      <MotionProvider reduceMotion={{ unessentialAnimationsDisabled: true }}>
        <Icon data-testid="i" source="/icons/wifi-off.json" />
      </MotionProvider>,
    );
    // A string source is an animation too. Icon itself doesn't read the motion choice, so the span
    // still renders and only the playback is held back.
    expect(FakePlayer.created).toHaveLength(0);
    expect(screen.getByTestId('i').childNodes).toHaveLength(0);
  });
});

describe('Link', () => {
  it('renders an external link with both icons, the end one kept with the last word', () => {
    const Glyph = (props: ComponentPropsWithRef<'svg'>) => <svg {...props} />;
    render(
      <Link href="https://example.invalid" external startIcon={Glyph} icon={Glyph} className="mine">
        Report a bug
      </Link>,
    );
    const link = screen.getByRole('link');
    expect(link.className).toBe('qel-c-link qel-c-link--external mine');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.firstElementChild?.getAttribute('class')).toBe(
      'qel-c-icon qel-c-link__icon qel-c-link__icon--start',
    );
    const orphan = link.querySelector('.qel-c-link__orphan')!;
    // The no-break character is the only text here, as the svg icon has none; the link's words
    // stay outside this span.
    expect(orphan.textContent).toBe('\uFEFF');
    expect(orphan.firstElementChild?.getAttribute('class')).toBe(
      'qel-c-icon qel-c-link__icon qel-c-link__icon--end',
    );
  });

  it('calls the click handler', () => {
    const onClick = vi.fn();
    render(
      <Link href="#" inherit onClick={onClick}>
        x
      </Link>,
    );
    fireEvent.click(screen.getByText('x'));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.getByText('x').className).toBe('qel-c-link qel-c-link--inherit');
  });
});
