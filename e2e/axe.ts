// Accessibility checks for the browser journeys: axe-core (pinned in package.json) run on the page
// in front of the journey, failing on every critical or serious violation.
//
// A checklist for anyone building a screen (axe finds most of these; TalkBack reads the same
// React Native props, so they matter on the phone too):
// - Call `expectAccessible(page, '<screen> <state>')` on every screen and state a journey visits
//   (dialogs and sheets open, errors shown), in light and dark and both languages across the runs.
// - Every control has a name in the active language: a visible label, or `accessibilityLabel` from
//   the text providers for icon-only buttons (IconButton, Appbar.Action, FAB without a label).
//   Text fields are `TextField` (common/textField.tsx), which gives its label as
//   `accessibilityLabel` too: Paper draws the label as a separate text the input is not tied to.
// - State goes with the control as `aria-checked`, `aria-selected`, `aria-expanded` (React
//   Native Web ignores `accessibilityState`, and so Paper's own checkboxes, radio buttons, chips,
//   segmented buttons, accordions and tabs say nothing there): use `CheckRow`, `CheckMark`,
//   `toggleProps`, `SegmentedChoice`, `ExpandSection` (common/toggles.tsx) and `PickChips`.
//   A row with a checkbox is ONE control, never a pressable around a pressable.
// - Every pressable has a role: a `List.Item` or `TouchableRipple` that opens or does something
//   gets `role="button"` (without one a screen reader meets an unnamed kind of thing, and a
//   browser's Space does nothing).
// - Dialogs and sheets: put the content of a Paper `Dialog` in `ModalFocus` (the notice host's
//   confirmation and sheets already are); it takes the focus, keeps Tab inside, closes on Escape
//   and gives the focus back. Paper's `Menu` does this by itself.
// - Icons are hidden from assistive technology: every icon Paper draws goes through the app's
//   icon setting (`PaperIcon`, given to `PaperProvider` in main.tsx). An icon drawn another way
//   (a vector-icons component of its own, Paper's `Appbar.BackAction`) surfaces in a browser as an
//   unnamed image: draw it with Paper's `Icon` or an icon prop instead (`AppBarBack` does).
// - Colours come from the theme's roles in their pairs (onX on X, onSurfaceVariant only on the
//   surfaces); no fixed greys, no lowered opacity on text that must be read.
// - Nothing is cut off at 200 % text size (`scaleText`, `expectNothingCutOff`): no fixed heights
//   around text, no `numberOfLines` on text that must be read whole.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AxeResults, ImpactValue, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const axeScript = join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');

/** The impacts that fail a check. */
export const failingImpacts: readonly ImpactValue[] = ['critical', 'serious'];

type AxeWindow = { axe?: { run(context: Document, options: RunOptions): Promise<AxeResults> } };

async function runAxe(page: Page): Promise<Result[]> {
  const loaded = await page.evaluate(() => Boolean((window as unknown as AxeWindow).axe));
  // Evaluated by the test driver rather than added as an inline <script>, which the page's
  // security policy refuses (and the harness reports as a violation).
  if (!loaded) await page.evaluate(readFileSync(axeScript, 'utf8'));
  // Not an async function: the test's compiler would turn it into a call of a helper that the
  // page does not have.
  return page.evaluate(() => {
    const axe = (window as unknown as AxeWindow).axe;
    if (!axe) throw new Error('axe-core did not load');
    return axe.run(document, { resultTypes: ['violations'] }).then((results) => results.violations);
  });
}

/** Only the violations of a failing impact. */
export function failing(violations: readonly Result[]): Result[] {
  return violations.filter((v) => v.impact != null && failingImpacts.includes(v.impact));
}

function snippet(html: string): string {
  const flat = html.replace(/\s+/g, ' ');
  return flat.length > 200 ? flat.slice(0, 200) + '…' : flat;
}

/** One violation per block: rule, impact, what it asks, then every element with its selector. */
export function describeViolations(label: string, violations: readonly Result[]): string {
  const lines = [`${label}: ${violations.length} critical or serious accessibility violation(s)`];
  for (const v of violations) {
    lines.push(`- ${v.id} (${v.impact}): ${v.help} ${v.helpUrl}`);
    for (const n of v.nodes) {
      lines.push(`    ${n.target.join(' ')}  ${snippet(n.html)}`);
      if (n.failureSummary) lines.push(`      ${n.failureSummary.replace(/\n\s*/g, ' / ')}`);
    }
  }
  return lines.join('\n');
}

/**
 * Runs axe-core on what `page` shows now and throws, naming every rule, element and snippet, when
 * anything critical or serious is found. Screens fade in and out: a finding is checked again
 * after the animations have had time to end, and only what is still there counts.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  let found = failing(await runAxe(page));
  if (found.length > 0) {
    await page.waitForTimeout(700);
    found = failing(await runAxe(page));
  }
  if (found.length > 0) throw new Error(describeViolations(label, found));
}

/**
 * Makes every text `factor` times its size, the way a phone's font-size setting does: text and
 * text fields grow, the layout around them has to make room. React Native Web draws text in fixed
 * pixels (it ignores the browser's own font-size setting), so the outermost text elements and the
 * fields are zoomed with CSS `zoom`, which enlarges them in the layout and not merely on screen.
 * Icons keep their size, as on the phone (the icon font's text is drawn without font scaling).
 * Paper's own caps (a field's text at most 1.5 times, tab labels not at all) are not applied:
 * every text grows the whole factor, which asks more of a page than a phone does.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.addStyleTag({
    content: `[dir="auto"]:not([dir="auto"] [dir="auto"]):not([style*="material-community"]), input, textarea { zoom: ${factor}; }`,
  });
}

/** A text that does not show whole: why, and the text. */
export interface CutOff {
  problem: string;
  text: string;
}

/**
 * The texts on the page's top layer (an open dialog, else the whole page) that are cut off: wider
 * or taller than their own box, reaching past a clipping parent or the window's sides, or lying
 * over another text.
 */
export async function findCutOff(page: Page): Promise<CutOff[]> {
  return page.evaluate(() => {
    const dialogs = document.querySelectorAll<HTMLElement>('[role="dialog"]');
    const root = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;
    const shown = (el: Element): boolean => {
      for (let n: Element | null = el; n; n = n.parentElement) {
        const s = getComputedStyle(n);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) < 0.05) return false;
      }
      return el.getClientRects().length > 0;
    };
    const texts = Array.from(root.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
      (el) =>
        !el.parentElement?.closest('[dir="auto"]') &&
        (el.textContent ?? '').trim() !== '' &&
        el.getAttribute('aria-hidden') !== 'true' &&
        shown(el),
    );
    const name = (el: HTMLElement): string => (el.textContent ?? '').trim().slice(0, 60);
    // Paper draws an empty field's label inside it on one line, ended with "…" when too long; it
    // moves above the field, smaller and whole, once the field has the focus or a value, and the
    // field is named by the whole label all along. Only that resting label may be shortened.
    const restingLabel = (el: HTMLElement): boolean => {
      const id = el.getAttribute('data-testid')?.match(/^(.*)-label-(?:in)?active$/)?.[1];
      const field = id ? document.querySelector(`input[data-testid="${id}"], textarea[data-testid="${id}"]`) : null;
      return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement
        ? field.value === '' && document.activeElement !== field
        : false;
    };
    // A file's name in a chat is cut in the middle: its start gives way with "…" to its end,
    // which always shows, and the file's control holds the whole name. Only that start may be
    // shortened.
    const fileNameStart = (el: HTMLElement): boolean => el.getAttribute('data-testid') === 'file-name-start';
    const found: { problem: string; text: string }[] = [];
    for (const el of texts) {
      if (restingLabel(el) || fileNameStart(el)) continue;
      const r = el.getBoundingClientRect();
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        found.push({ problem: 'larger than its box', text: name(el) });
        continue;
      }
      if (r.left < -1 || r.right > window.innerWidth + 1) {
        found.push({ problem: 'past the window’s side', text: name(el) });
        continue;
      }
      for (let n = el.parentElement; n && n !== document.body; n = n.parentElement) {
        const s = getComputedStyle(n);
        const clipsX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const clipsY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (!clipsX && !clipsY) continue;
        const p = n.getBoundingClientRect();
        // A few pixels of a line's own leading may stand outside without cutting a glyph.
        const slack = 4;
        if (
          (clipsX && (r.left < p.left - slack || r.right > p.right + slack)) ||
          (clipsY && (r.top < p.top - slack || r.bottom > p.bottom + slack))
        ) {
          found.push({ problem: 'cut by a parent', text: name(el) });
          break;
        }
      }
    }
    // What of a text is in view: its box cut to every scrolling or clipping parent.
    const visible = (el: HTMLElement): { left: number; right: number; top: number; bottom: number } => {
      const r = el.getBoundingClientRect();
      const v = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      for (let n = el.parentElement; n && n !== document.body; n = n.parentElement) {
        const s = getComputedStyle(n);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const p = n.getBoundingClientRect();
        v.left = Math.max(v.left, p.left);
        v.right = Math.min(v.right, p.right);
        v.top = Math.max(v.top, p.top);
        v.bottom = Math.min(v.bottom, p.bottom);
      }
      return v;
    };
    const seen = texts.map(visible);
    for (let i = 0; i < texts.length; i++) {
      const a = seen[i];
      for (let j = i + 1; j < texts.length; j++) {
        const b = seen[j];
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 2 && h > 2) found.push({ problem: `over “${name(texts[j])}”`, text: name(texts[i]) });
      }
    }
    return found;
  });
}

/**
 * Fails, naming each text, when anything on the page's top layer is cut off or overlaps. Like
 * `expectAccessible`, a finding is looked at again once animations (a label moving, a dialog
 * fading in) have had time to end.
 */
export async function expectNothingCutOff(page: Page, label: string): Promise<void> {
  let found = await findCutOff(page);
  if (found.length > 0) {
    await page.waitForTimeout(700);
    found = await findCutOff(page);
  }
  if (found.length > 0) {
    throw new Error(
      `${label}: ${found.length} text(s) not shown whole\n${found.map((f) => `- ${f.problem}: ${f.text}`).join('\n')}`,
    );
  }
}
