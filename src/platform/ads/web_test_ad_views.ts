import type { AdSize } from './ads';
import './web_test_ad_network.css';

/**
 * What the browser's test ad network draws. The look lives in `test_ad_network.css`; only what
 * comes from the ad request (the banner's size, the native template's background) is set here.
 */

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className !== '') node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function adBadge(doc: Document): HTMLElement {
  return element(doc, 'span', 'test-ad-badge', 'Ad');
}

/** A full-screen test ad: a modal dialog named "Test ad" with a "Close ad" button. */
export function drawFullScreenAd(
  doc: Document,
  format: 'appOpen' | 'interstitial',
  adUnitId: string,
  onClose: () => void,
): HTMLDialogElement {
  const dialog = element(doc, 'dialog', 'test-ad-full-screen');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', 'Test ad');
  dialog.dataset.testAd = format;
  // Escape closes the ad like its close button.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    onClose();
  });

  const close = element(doc, 'button', 'test-ad-full-screen__close', 'Close ad ✕');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  close.addEventListener('click', onClose);

  const label = element(doc, 'div', 'test-ad-full-screen__label');
  label.append(adBadge(doc), element(doc, 'span', '', 'Test ad'));
  const body = element(doc, 'div', 'test-ad-full-screen__body');
  body.append(
    label,
    element(
      doc,
      'h2',
      'test-ad-full-screen__title',
      format === 'appOpen' ? 'App open test ad' : 'Interstitial test ad',
    ),
    element(doc, 'p', 'test-ad-full-screen__note', 'Shown by the browser test ad network'),
    element(doc, 'code', 'test-ad-full-screen__unit', adUnitId),
  );
  dialog.append(close, body);
  return dialog;
}

/** A test banner of the requested size, named "Test banner ad". */
export function drawBanner(doc: Document, size: AdSize): HTMLElement {
  const banner = element(doc, 'aside', 'test-ad-banner');
  banner.style.width = `${size.width}px`;
  banner.style.height = `${size.height}px`;
  banner.setAttribute('aria-label', 'Test banner ad');
  banner.dataset.testAd = 'banner';
  banner.append(
    adBadge(doc),
    element(doc, 'span', '', `Test banner ad · ${size.width} × ${size.height}`),
  );
  return banner;
}

/** The small native template as a card named "Test native ad", on the template's background. */
export function drawNativeCard(doc: Document, background: string): HTMLElement {
  const card = element(doc, 'aside', 'test-ad-native');
  card.style.setProperty('--test-ad-native-background', background);
  card.setAttribute('aria-label', 'Test native ad');
  card.dataset.testAd = 'native';
  const icon = element(doc, 'div', 'test-ad-native__icon', 'T');
  icon.setAttribute('aria-hidden', 'true');
  const headline = element(doc, 'div', 'test-ad-native__headline');
  headline.append(adBadge(doc), element(doc, 'span', '', 'Test native ad'));
  const text = element(doc, 'div', 'test-ad-native__text');
  text.append(
    headline,
    element(doc, 'span', 'test-ad-native__detail', 'Browser test ad network · small template'),
  );
  card.append(icon, text, element(doc, 'span', 'test-ad-native__action', 'Open'));
  return card;
}

/** 0xAARRGGBB as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}
