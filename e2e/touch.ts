// Touch sizes for the browser journeys: every control on the page's top layer can be hit with a
// finger, that is its box (which padding or a minimum size enlarges around a smaller drawing) is
// at least 48 × 48 CSS pixels, Material's and Android's least touch target.
import type { Page } from 'playwright-core';

/** The least width and height of a control, in CSS pixels. */
export const minTouch = 48;

/** A control smaller than `minTouch` one way or both: what it is and its size. */
export interface SmallTarget {
  /** Its role (or tag), its name and its test id, as far as it has them. */
  what: string;
  width: number;
  height: number;
}

/**
 * The controls on the page's top layer (an open dialog, else the whole page) whose box is
 * narrower or lower than `min`: elements with a role of button, link, checkbox, radio, tab,
 * switch or menuitem, and inputs, text areas, selects, buttons and links. Hidden controls (not
 * drawn, or hidden from assistive technology) do not count; a control scrolled out of view does.
 * `skip` leaves out the controls it matches (a CSS selector).
 */
export async function findSmallTargets(page: Page, min = minTouch, skip?: string): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ min, skip }) => {
      const controls =
        '[role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="tab"], [role="switch"], ' +
        '[role="menuitem"], input:not([type="hidden"]), textarea, select, button, a[href]';
      const shown = (el: Element): boolean => {
        for (let n: Element | null = el; n; n = n.parentElement) {
          const s = getComputedStyle(n);
          if (s.display === 'none' || s.visibility === 'hidden' || n.getAttribute('aria-hidden') === 'true') {
            return false;
          }
        }
        return el.getClientRects().length > 0;
      };
      const dialogs = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]')).filter(shown);
      const root = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;
      // The text a screen reader reads inside: what is hidden from it (icons) left out.
      const readText = (el: Element): string =>
        Array.from(el.childNodes)
          .map((n) =>
            n.nodeType === Node.TEXT_NODE
              ? (n.textContent ?? '')
              : n instanceof Element && n.getAttribute('aria-hidden') !== 'true'
                ? readText(n)
                : '',
          )
          .join(' ');
      const found: { what: string; width: number; height: number }[] = [];
      for (const el of Array.from(root.querySelectorAll<HTMLElement>(controls))) {
        if (!shown(el) || (skip && el.matches(skip))) continue;
        const r = el.getBoundingClientRect();
        // Half a pixel of rounding is not a smaller target.
        if (r.width + 0.5 >= min && r.height + 0.5 >= min) continue;
        const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
        const name = (el.getAttribute('aria-label') ?? readText(el)).trim().replace(/\s+/g, ' ').slice(0, 60);
        const id = el.getAttribute('data-testid');
        found.push({
          what: `${role} “${name}”${id ? ` [${id}]` : ''}`,
          width: Math.round(r.width * 10) / 10,
          height: Math.round(r.height * 10) / 10,
        });
      }
      return found;
    },
    { min, skip },
  );
}

/** Fails, naming each control and its size, when any control on the page's top layer is too small to touch. */
export async function expectTouchable(page: Page, label: string, skip?: string): Promise<void> {
  const found = await findSmallTargets(page, minTouch, skip);
  if (found.length > 0) {
    throw new Error(
      `${label}: ${found.length} control(s) under ${minTouch} × ${minTouch} px\n` +
        found.map((f) => `- ${f.what}: ${f.width} × ${f.height}`).join('\n'),
    );
  }
}
