// The about screen: the maker, the copyright and the engine.

import { qel, QuarnLogo } from '../../../../kits/qel';
import { assetAddress } from '../../../../lib/shared/scheme-address';
import { tSettings } from './texts';

export function AboutScreen() {
  return (
    <qel.SettingsContent title={tSettings('settings_about_title')} data-test-id="settings-about">
      <qel.Stack
        vertical
        gap="200"
        className="launcher-settings-about"
        style={{ marginBlockEnd: 'var(--qel-size-200)' }}
      >
        <QuarnLogo
          role="img"
          aria-label={tSettings('settings_about_logo_alt')}
          width={120}
          height={44}
          style={{ width: 120, height: 44 }}
        />
        <qel.Text as="p" variant="body-s" style={{ margin: 0 }}>
          {tSettings('settings_about_copyright', { year: new Date().getFullYear() })}
        </qel.Text>
        <hr style={{ inlineSize: '100%', margin: 0 }} />
      </qel.Stack>
      <qel.Stack vertical align="end" gap="100">
        <qel.Text variant="body-xs">{tSettings('settings_about_powered_by')}</qel.Text>
        <img
          src={assetAddress('/logos/corvix_engine.svg')}
          width={250}
          className="qel-c-loading__footer-logo"
          alt="Corvix"
        />
      </qel.Stack>
    </qel.SettingsContent>
  );
}
