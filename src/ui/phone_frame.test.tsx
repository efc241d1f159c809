// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PhoneFrame } from './phone_frame';
import { colorScheme, cssColor } from './theme';

// Renders the frame around one paragraph and checks the class, one theme property and the font on
// its inner box.
describe('PhoneFrame', () => {
  it('holds the app with the colour scheme and the system font', () => {
    render(
      <PhoneFrame>
        <p>app</p>
      </PhoneFrame>,
    );
    // The children sit directly in the styled box, so an element between them would break this
    // lookup.
    const frame = screen.getByText('app').parentElement!;
    expect(frame.className).toBe('ui-phone-frame');
    expect(frame.style.getPropertyValue('--md-primary')).toBe(cssColor(colorScheme.primary));
    expect(frame.style.fontFamily).toContain('system-ui');
  });
});
