// Gallery page of the launcher kit's account sheet, overlay cards and animated icons (see test/gallery).
import '../../../vexa3/gallery/asset-scheme';
import '../../../vexa3/theme/vexa3-theme.css';
import '../../../qel/inject';
import type { ReactNode } from 'react';
import { Icon } from '../../../qel/primitives/Icon';
import { Vexa3Root } from '../../../vexa3';
import { AccountPanel, AccountSidePanel } from '../../account/AccountPanel';
import { accountStyles } from '../../account/styles';
import { launcherAnimatedIcons, stillIconOf } from '../../icons/launcherAnimatedIcons';
import { injectBlockStyles } from '../../overlay/block';
import { OverlayNotificationCard } from '../../overlay/OverlayNotificationCard';
import { overlayCardStyles } from '../../overlay/styles';
import { Sheet } from '../Sheet';
import { sheetStyles } from '../styles';

// These run when the module loads, before the page first renders, so the components don't appear
// unstyled. Each id marks one style element: a repeated call with the same id finds it and does
// nothing, so every block needs an id of its own. The elements are appended in this order, and
// between rules of equal weight the later block wins.
injectBlockStyles('launcher-kit-overlay-card', overlayCardStyles);
injectBlockStyles('launcher-kit-sheet', sheetStyles);
injectBlockStyles('launcher-kit-account', accountStyles);

/**
 * The glob names a single file and is resolved at build time; `eager` puts its URL into the
 * module, so no promise has to be awaited. If the file doesn't exist the result is an empty object
 * and `picture` is undefined, in which case the notification card simply leaves its avatar out.
 */
const picture = Object.values(
  import.meta.glob<string>('/app/assets/images/avatar_default.jpg', {
    query: '?url',
    import: 'default',
    eager: true,
  }),
)[0];

/**
 * A titled column that keeps the heading style and the 12 px gap the same for each group of the
 * showcase.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 className="vexa3-u-font-heading-7" style={{ margin: 0 }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Four copies of a 51-character sentence joined by spaces, 207 characters in all. The panel gets
 * it together with `noteMaxLines: 2`, so the text has to stay long enough to run past two lines
 * for the page to show a shortened note.
 */
const note = Array.from({ length: 4 }, () => 'Repeated reports of abusive chat in ranked matches.').join(' ');

/**
 * Shows the kit's pieces with fixed sample data. The cards cover the default look, three further
 * variants and a guide message with an avatar at the bottom position. Each icon is drawn twice
 * from the same animation, once in the player with playback off and once as its still picture, so
 * the two can be compared side by side; the caption drops the suffix, turning `downloadAnimation`
 * into 'download'.
 */
export function AccountSheetGallery() {
  // The sheet gets `open` as a constant and no `onOpenChange`, so Escape and a click on the
  // backdrop change nothing and it stays in view. Being open from the first render, it appears
  // without sliding in. Its elements go to the document body, while React context from `Vexa3Root`
  // still reaches them. As long as it is open it also holds keyboard focus, so Tab doesn't reach
  // the showcase behind it.
  return (
    <Vexa3Root i18n={{ language: 'en', direction: 'ltr' }}>
      {/* One root element: the header stand-in, the showcase and the sheet's portal anchor. */}
      <div>
        <div
          style={{
            height: '3.5rem',
            borderBottom: '1px solid #1d3444',
            display: 'flex',
            alignItems: 'center',
            padding: '0 24px',
          }}
        >
          <span className="vexa3-u-font-heading-8">Header</span>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 28, padding: 24, width: 700 }}>
          <Section title="Overlay notification cards">
            <OverlayNotificationCard title="Update ready" body="Restart the launcher to finish installing." />
            <OverlayNotificationCard
              title="Download complete"
              body="Orvanite is ready to play."
              variant="positive"
            />
            <OverlayNotificationCard title="Low disk space" body="Free 12 GB to continue." variant="notice" />
            <OverlayNotificationCard
              title="Download failed"
              body="The connection was lost."
              variant="negative"
            />
            <OverlayNotificationCard
              title="Mira"
              body="Want to join my squad?"
              notificationType="guide"
              avatarSrc={picture}
              position="bottom"
            />
          </Section>
          <Section title="Animated icons and their still pictures">
            <div style={{ display: 'flex', gap: 24, flexWrap: 'wrap' }}>
              {Object.entries(launcherAnimatedIcons).map(([name, animation]) => (
                <figure
                  key={name}
                  style={{
                    margin: 0,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    gap: 6,
                  }}
                >
                  <div style={{ display: 'flex', gap: 10, color: '#fff' }}>
                    <Icon source={animation} size="200" isPlaying={false} />
                    <Icon source={stillIconOf(animation)} size="200" />
                  </div>
                  <figcaption className="vexa3-u-font-body-3">{name.replace('Animation', '')}</figcaption>
                </figure>
              ))}
            </div>
          </Section>
        </div>
        <Sheet open ariaLabel="Account" data-testid="avatar-sheet">
          <AccountSidePanel>
            <AccountPanel
              user={{
                displayName: 'Mira Vale',
                handleName: 'mira#4821',
                avatarSrc: picture,
                presence: 'playing',
              }}
              probation={{
                title: 'Your account is on probation',
                description: 'Some features are limited until the period ends.',
                details: [
                  { id: 'until', label: 'Until', value: '12 January' },
                  { id: 'reason', label: 'Reason', value: 'Chat conduct' },
                ],
                noteLabel: 'Note',
                note,
                noteMaxLines: 2,
                moreLabel: 'Show more',
                lessLabel: 'Show less',
              }}
              blocks={[
                {
                  title: 'Account',
                  subtitle: 'Manage your profile',
                  items: [
                    {
                      id: 'profile',
                      label: 'Profile',
                      icon: 'person',
                      href: 'https://account.example/profile',
                    },
                    {
                      id: 'security',
                      label: 'Security',
                      icon: 'settings',
                      href: 'https://account.example/security',
                    },
                  ],
                },
              ]}
              referralCode={{ code: 'QUARN-4821-ORV' }}
            />
          </AccountSidePanel>
        </Sheet>
      </div>
    </Vexa3Root>
  );
}
