// A multi-line field on a phone whose text has scrolled: its lines pass under the field's top
// edge, never under its floating label (English and light, Korean and dark).
import { signedInApp } from '../test/nodeTestKit';
import { en, ko, shot, signInWithRoles, webAppForFile } from './browser';

jest.setTimeout(120_000);

const app = webAppForFile();

test.each([
  { l: en, locale: 'en-US' as const, dark: false },
  { l: ko, locale: 'ko-KR' as const, dark: true },
])('a scrolled multi-line field keeps its text clear of its label ($locale)', async ({ l, locale, dark }) => {
  const { user } = await signedInApp(app().srv, `Many Lines ${locale}`);
  const page = await app().page({ locale, dark });
  await page.setViewportSize({ width: 390, height: 844 });
  await signInWithRoles(page, l, app().srv.url, user, ['requester']);
  await page.getByTestId('home-start-postRequest').getByRole('button', { name: l.homePostRequest }).tap();
  const body = page.getByTestId('request-body');
  await body.tap();
  await body.fill(Array.from({ length: 20 }, (_, i) => `Line ${i + 1} of what the requester wants`).join('\n'));
  await body.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  // The label has floated to the outline once it stops moving.
  const labelText = page.getByTestId('request-body-field').getByText(l.requestBodyLabel, { exact: true }).first();
  let label = await labelText.boundingBox();
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(100);
    const now = await labelText.boundingBox();
    if (now && label && now.y === label.y && now.height === label.height) break;
    label = now;
  }
  const box = await body.evaluate((el) => ({ top: el.getBoundingClientRect().top, scrolled: el.scrollTop }));
  await shot(page, `field-label-scrolled-${locale}-${dark ? 'dark' : 'light'}`);
  expect(box.scrolled).toBeGreaterThan(0);
  expect(label).not.toBeNull();
  // What scrolls shows inside the input's own box, so its top is as high as a line can reach.
  expect(box.top).toBeGreaterThanOrEqual(label!.y + label!.height - 1);
  await page.context().close();
});
