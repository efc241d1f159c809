import type { LifecyclePort, LifecycleState } from './lifecycle';

/**
 * Page visibility and focus, mapped onto the phone's lifecycle states: a hidden page is hidden,
 * `pagehide` paused, a lost focus (the address bar, another window) only inactive, and a shown
 * page or a regained focus resumed.
 */
export class WebLifecycle implements LifecyclePort {
  subscribe(listener: (state: LifecycleState) => void): () => void {
    const onVisibility = () =>
      listener(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const onBlur = () => listener('inactive');
    const onFocus = () => listener('resumed');
    const onPageHide = () => listener('paused');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('pagehide', onPageHide);
    };
  }
}
