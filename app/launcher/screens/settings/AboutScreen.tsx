// The about screen: the maker, the copyright and the engine.

import { qel, QuarnLogo } from '../../../../kits/qel';
import { assetAddress } from '../../../../lib/shared/scheme-address';
import { tSettings } from './texts';

export function AboutScreen() {
  return (
    <qel.SettingsContent title={tSettings('settings_about_title')} data-test-id="settings-about">
      <div className="launcher-settings-about">
        <QuarnLogo
          role="img"
          aria-label={tSettings('settings_about_logo_alt')}
          width={120}
          height={44}
          style={{ width: 120, height: 44 }}
        />
        <qel.Text as="p" variant="body-s">
          {tSettings('settings_about_copyright', { year: new Date().getFullYear() })}
        </qel.Text>
        <hr />
      </div>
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
