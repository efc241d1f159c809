import { encodeUriPath, isUriReference } from '../base/uri_reference';
import { platform } from '../platform/platform';
import { settings } from '../settings';
import { Glyph } from '../ui/glyph';
import type { GlyphName } from '../ui/glyphs';
import { inkRipple } from '../ui/ink_ripple';
import { useSnackMessenger } from '../ui/page_stack';
import { PageLayout } from '../ui/page_layout';
import type { SnackMessenger } from '../ui/snack';
import { useSnackOwner } from '../ui/shown';
import { TitleBar } from '../ui/title_bar';
import { SettingsNativeAd } from '../widgets/settings_native_ad';
import './setting_screen.css';

/**
 * The settings tab's links. Each tap starts one launch with its own answer and message; the
 * launcher always opens the address in another app (browser, mail app).
 */
export class SettingScreenActions {
  /** `owner`: the settings tab, so that its messages stay on it (see `useSnackOwner`). */
  constructor(
    private readonly _messenger: SnackMessenger,
    private readonly _owner: object | null = null,
  ) {}

  async openUrl(address: string): Promise<void> {
    if (!isUriReference(address)) {
      this._toast('Invalid link');
      return;
    }
    if (!(await this._launch(address))) this._toast('Could not open link');
  }

  /** A new mail to the support address: the address only, no subject, body or other recipient. */
  async openEmail(): Promise<void> {
    const mail = 'mailto:' + encodeUriPath(settings.supportEmailAddress);
    if (!(await this._launch(mail))) this._toast('Could not open email app');
  }

  private _toast(text: string): void {
    // Each of this page's messages says that a link failed.
    this._messenger.showSnack(text, this._owner, true);
  }

  /** The launcher's answer; a launcher that throws counts as a failure answer. */
  private async _launch(uri: string): Promise<boolean> {
    try {
      return await platform().launcher.openExternal(uri);
    } catch {
      return false;
    }
  }
}

/** The settings tab: the card of three links at the top, the native ad strip at the bottom. */
export function SettingScreen() {
  const actions = new SettingScreenActions(useSnackMessenger(), useSnackOwner());
  return (
    <PageLayout background="#FAFAFA" titleBar={<TitleBar title="Settings" showBack={false} />}>
      <div className="setting-screen__area">
        <div className="setting-screen__card">
          <_SettingsTile
            icon="description_outlined"
            title="Terms of Service"
            onTap={() => void actions.openUrl(settings.termsOfServiceUrl)}
            isLast={false}
          />
          <_SettingsTile
            icon="privacy_tip_outlined"
            title="Privacy Policy"
            onTap={() => void actions.openUrl(settings.privacyPolicyUrl)}
            isLast={false}
          />
          <_SettingsTile
            icon="email_outlined"
            title="Support"
            onTap={() => void actions.openEmail()}
            isLast={true}
          />
        </div>
      </div>
      <SettingsNativeAd margin={{ left: 0, top: 12, right: 0, bottom: 0 }} />
    </PageLayout>
  );
}

function _SettingsTile({
  icon,
  title,
  onTap,
  isLast,
}: {
  icon: GlyphName;
  title: string;
  onTap: () => void;
  isLast: boolean;
}) {
  return (
    <button
      type="button"
      className="setting-screen__tile ui-ink"
      data-last={isLast ? 'true' : 'false'}
      onPointerDown={inkRipple}
      onClick={onTap}
    >
      <Glyph name={icon} size={20} color="#64748B" />
      <span className="setting-screen__label">{title}</span>
      <Glyph name="chevron_right" size={24} color="#94A3B8" />
    </button>
  );
}
