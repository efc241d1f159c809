import type { ReactNode } from 'react';
import { systemFontStack, themeCssVariables } from './theme';
import './toolkit.css';

/**
 * The app's outermost box: on a phone it fills the screen; on a desktop screen it draws the app
 * in a phone-sized frame (412 × 915 points) so the browser shows what the phone shows. It also
 * carries the colour scheme (as `--md-…` properties) and the system font.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <div className="ui-phone-host">
      <div
        className="ui-phone-frame"
        style={{ ...themeCssVariables(), fontFamily: systemFontStack }}
      >
        {children}
      </div>
    </div>
  );
}
