// Gallery page of the kit's messages, cards, window header and the settings and sign-in frames.
import '../inject';
import type { ReactNode } from 'react';
import { QuarnLogo } from '../brand/QuarnLogo';
import { AppHeader, AppHeaderActions, AppHeaderItem, AppHeaderSeparator } from '../components/AppHeader';
import { Avatar } from '../components/Avatar';
import { Banner } from '../components/Banner';
import { Button } from '../components/Button';
import { Card } from '../components/Card';
import { Divider } from '../components/Divider';
import { Settings, SettingsContent, SettingsItem, SettingsNavigation } from '../components/Settings';
import { SignIn, SignInContent } from '../components/SignIn';
import { Tag } from '../components/Tag';
import { qelIcons } from '../icons';
import { MotionProvider } from '../motion/MotionProvider';
import { Icon } from '../primitives/Icon';
import { Stack } from '../primitives/Stack';
import { Text } from '../primitives/Text';
import { statusNames } from '../styles/tables';

// Wipes off, so the settings frame is shown whole rather than half-way through its entrance.
const motion = { unessentialAnimationsDisabled: false, wipeAnimationsDisabled: true };

/**
 * Titles one group of samples with an h2, below the page's h1. Several titles here say what to
 * look for in the group, such as the three direct children of the header or the fading lower edge,
 * so a title has to be changed along with its sample.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // Children are placed directly in the vertical stack. The four banners rely on this to appear
  // one under another, whereas the tags and the cards bring a Stack of their own to run sideways.
  return (
    <Stack as="section" vertical gap="075">
      <Text as="h2" variant="heading-xs" color="foreground-weak">
        {title}
      </Text>
      {children}
    </Stack>
  );
}

/** A drawn picture of our own: a sky gradient with a ridge, as a data address. */
function scene(sky: string, ground: string, width = 716, height = 576) {
  // The shapes are drawn in a fixed 716 by 576 coordinate space, while width and height set just
  // the outer size: 358 by 288 would show the same picture at half scale, with the circle's radius
  // of 60 becoming 30. Other proportions leave empty margins rather than distorting it. The ridge
  // comes last and so covers the sky; its highest point is at y 250, well below the circle, which
  // ends at y 210. Both colours go into quoted attributes unchanged, so pass plain colour values.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 716 576">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#0a1d29"/></linearGradient></defs>
<rect width="716" height="576" fill="url(#s)"/><circle cx="520" cy="150" r="60" fill="#f4c9a4" opacity=".8"/>
<path d="M0 420 L140 300 L250 380 L380 250 L520 360 L716 280 V576 H0Z" fill="${ground}"/></svg>`;
  // The encoding is required because the markup is full of '#': in an address that sign starts the
  // fragment, and the picture would be cut off at the first colour. Encoded, '#2875a4' becomes
  // '%232875a4' and url(#s) becomes url(%23s), which the browser turns back before it parses the
  // SVG. Quotes, angle brackets and line breaks are escaped by the same call. The gradient's id
  // "s" belongs to its own image document, so several scenes on one page do not clash.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The overlay: a figure standing out of the picture, transparent around it. */
const figure = `data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg" width="406" height="330" viewBox="0 0 406 330">
<path d="M203 20 l40 40 -12 40 h40 l30 230 H105 l30 -230 h40 l-12 -40z" fill="#6fb2dc" stroke="#add4eb" stroke-width="4"/></svg>`,
)}`;

/**
 * A head and shoulders on a 64 by 64 square, built once when the module loads and given to two
 * avatars: the account item in the header, with an empty alt because its label already names it,
 * and the one called "Mira". The head ends at y 38 and the shoulders rise to y 52 at their top, so
 * 14 units of background separate them. A third avatar gets no src, to show what appears without a
 * picture.
 */
const portrait = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#2875a4"/><circle cx="32" cy="26" r="12" fill="#add4eb"/><path d="M10 64c4-16 40-16 44 0z" fill="#add4eb"/></svg>',
)}`;

/**
 * Lays out larger pieces with fixed content and no state, so the states on show are set by props:
 * the menu trigger has aria-expanded="true" written in, and pressing it changes nothing in this
 * component. Both arrows are rendered inside that trigger, with no condition here to choose
 * between them; they differ by class name. The header's direct children are the logo item, the
 * text and the actions. Wrapping two of them together or adding a fourth would break the
 * arrangement its title describes. Pictures come from scene, figure and portrait, so no image
 * files are needed.
 */
export function QelFramesGallery() {
  // Several samples depend on their sizes. The span of 70px around the "Degraded performance" tag
  // is what cuts its text, and a wider one would leave nothing to cut. Settings and SignIn sit in
  // flex boxes of fixed height, 360 and 420, in place of a window. The sign-in form needs more
  // content than fits: its five boxes alone take 5 × 40 = 200px, before labels, heading, divider,
  // button and footer. With fewer rows it could fit, and the lower edge would have no reason to
  // fade. Status tags follow statusNames, so a new status appears by itself.
  return (
    <MotionProvider reduceMotion={motion}>
      <Stack
        vertical
        gap="200"
        className="qel-u-padding-200"
        style={{ minHeight: '100vh', boxSizing: 'border-box' }}
      >
        <Text as="h1" variant="heading-s">
          Messages, cards, window header, settings and sign-in
        </Text>

        <Section title="Window header (three direct children, as the launcher's; the menu trigger open)">
          <AppHeader style={{ height: 56, paddingInline: 8 }} align="center">
            <AppHeaderItem
              className="qel-c-app-header__item--quarn-logo"
              aria-label="Application menu"
              aria-expanded="true"
            >
              <QuarnLogo height={20} />
              <Icon source={qelIcons.ChevronDown} className="qel-c-icon--arrow-down" />
              <Icon source={qelIcons.ChevronUp} className="qel-c-icon--arrow-up" />
            </AppHeaderItem>
            <Text variant="body-s" color="foreground-weak">
              Volume
            </Text>
            <AppHeaderActions>
              <AppHeaderItem label="Status" />
              <AppHeaderSeparator />
              <AppHeaderItem aria-label="Downloads" icon={qelIcons.Refresh} />
              <AppHeaderItem hasAvatar label="Account">
                <Avatar src={portrait} alt="" />
              </AppHeaderItem>
              <AppHeaderItem aria-label="Minimize" icon={qelIcons.Minimize} alwaysOnTop />
              <AppHeaderItem aria-label="Close" icon={qelIcons.Close} alwaysOnTop />
            </AppHeaderActions>
          </AppHeader>
        </Section>

        <Section title="Banners: warning, info, error, highlight">
          <Banner title="Internal build" description="This build is for the studio only." />
          <Banner variant="info" title="Maintenance tonight" description="Servers restart at 02:00." />
          <Banner
            variant="error"
            icon={false}
            title="No icon"
            description="An error banner without its icon."
          />
          <Banner
            variant="highlight"
            title="Vendor build"
            description="Signed in with a vendor account."
            suffix={
              <Stack vertical gap="0" align="end">
                <Text variant="body-xs">Vendor</Text>
                <Text variant="body-xs">Mira Kallio @mirak</Text>
              </Stack>
            }
          />
        </Section>

        <Section title="Dividers and tags (the cut tag shows its tooltip)">
          <Stack vertical gap="100" style={{ maxWidth: 480 }}>
            <Divider />
            <Divider decoration>Or</Divider>
            <Divider decoration="start" />
          </Stack>
          <Stack gap="100" align="center" wrap>
            {statusNames.map((status) => (
              <Tag key={status} status={status}>
                {status}
              </Tag>
            ))}
            <Tag>plain</Tag>
            <span style={{ width: 70, display: 'inline-flex' }}>
              <Tag id="gallery-tag-cut" status="notice">
                Degraded performance
              </Tag>
            </span>
            <Avatar src={portrait} alt="Mira" />
            <Avatar alt="No picture" />
          </Stack>
        </Section>

        <Section title="Cards: narrow, wide with overlay, offline">
          <Stack gap="150" align="start" style={{ paddingTop: 24 }}>
            <Card
              title="Patch 4.2 notes"
              subtitle="2 days ago"
              excerpt="Balance changes to every weapon class and a new training range."
              label="Read more"
              icon={qelIcons.ChevronLeft}
              href="#patch"
            />
            <Card
              title="Season 4: The Ridge"
              subtitle="Today"
              excerpt="A new map, a new ranked season and the return of night matches."
              label="Open"
              external
              href="https://example.invalid/season"
              image={scene('#2875a4', '#143a52')}
              overlay={figure}
            />
            <Card title="No Connection" href="#" isOffline />
          </Stack>
        </Section>

        <Section title="Settings frame">
          <div style={{ display: 'flex', height: 360, border: '1px solid #194967' }}>
            <Settings>
              <SettingsNavigation back={{ label: 'Back', href: '#home' }} title="Settings">
                <SettingsItem active>Application</SettingsItem>
                <SettingsItem>Notifications</SettingsItem>
                <SettingsItem>Accessibility</SettingsItem>
                <SettingsItem>Storage</SettingsItem>
              </SettingsNavigation>
              <SettingsContent title="Application">
                <Text color="foreground-weak">Language, start-up and the window.</Text>
                <Divider spacing="150" />
                <Button variant="plain">Reset window size</Button>
              </SettingsContent>
            </Settings>
          </div>
        </Section>

        <Section title="Sign-in frame (the lower edge fades while more lies below)">
          <div style={{ display: 'flex', height: 420, border: '1px solid #194967' }}>
            <SignIn>
              <SignInContent
                title="Sign in"
                subtitle="Use your Quarn account"
                footer={
                  <>
                    <Text variant="body-s" color="foreground-weak">
                      No account yet?
                    </Text>
                    <Button variant="plain" size="small">
                      Create one
                    </Button>
                  </>
                }
              >
                {['Email', 'Password', 'Second factor', 'Remember me', 'Region'].map((label) => (
                  <Stack key={label} vertical gap="025">
                    <Text variant="body-s">{label}</Text>
                    <div style={{ height: 40, background: '#143a52', borderRadius: 4 }} />
                  </Stack>
                ))}
                <Divider decoration>Or</Divider>
                <Button>Sign in</Button>
              </SignInContent>
            </SignIn>
          </div>
        </Section>
      </Stack>
    </MotionProvider>
  );
}
