/**
 * Measures the touch area of every control on the page as a finger meets it: from the control's
 * centre, hit-testing outwards pixel by pixel, a point belongs to the control when the topmost
 * element there is the control, something inside it, or one of its labels (a tap on a label works
 * the control). Padding and invisible touch margins count; whatever covers the control does not,
 * but for a passing message.
 */
import type { Page } from '@playwright/test';

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

export const MIN_TOUCH_PX = 48;

/** Controls of the screen on top (and of any dialog over it) whose touch area is under 48 × 48 CSS px. */
export async function smallTouchTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = 'button, input:not([type="hidden"]), select, textarea, a[href], [role="button"], [tabindex]:not([tabindex="-1"])';
    // With a modal dialog open, only its controls can be reached.
    const root = [...document.querySelectorAll('[aria-modal="true"]')].at(-1) ?? document;
    const controls = [...root.querySelectorAll<HTMLElement>(selector)].filter(
      (el) => !el.closest('[inert]') && el.checkVisibility({ visibilityProperty: true }),
    );
    const describe = (el: HTMLElement) => {
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
      const name = el.getAttribute('name') ?? el.closest('[data-field]')?.getAttribute('data-field') ?? '';
      return `${el.tagName.toLowerCase()}${name ? `[${name}]` : ''}${text ? ` "${text}"` : ''}`;
    };
    const small: { control: string; width: number; height: number }[] = [];
    for (const el of controls) {
      // Far enough inside the window that a touch margin around it is inside too (or it is scrolled there).
      const before = el.getBoundingClientRect();
      const room = min / 2;
      if (before.top < room || before.left < room || before.bottom > innerHeight - room || before.right > innerWidth - room) {
        el.scrollIntoView({ block: 'center', inline: 'center' });
      }
      const labels = [...((el as HTMLInputElement).labels ?? [])];
      // A message passes by itself (or at a tap): what it covers for a moment is not covered.
      const topmost = (x: number, y: number) => document.elementsFromPoint(x, y).find((hit) => !hit.closest('.toast-host')) ?? null;
      const belongs = (x: number, y: number) => {
        const hit = topmost(x, y);
        return hit !== null && (el.contains(hit) || labels.some((label) => label.contains(hit)));
      };
      const box = el.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      if (!belongs(cx, cy)) {
        const cover = topmost(cx, cy);
        small.push({ control: `${describe(el)} (covered by ${cover?.tagName.toLowerCase()}.${cover?.className})`, width: 0, height: 0 });
        continue;
      }
      const reach = (dx: number, dy: number) => {
        let n = 0;
        while (n < min && belongs(cx + dx * (n + 1), cy + dy * (n + 1))) n += 1;
        return n;
      };
      const width = reach(-1, 0) + reach(1, 0) + 1;
      const height = reach(0, -1) + reach(0, 1) + 1;
      if (width < min || height < min) small.push({ control: describe(el), width, height });
    }
    window.scrollTo(0, 0);
    return small;
  }, MIN_TOUCH_PX);
}
