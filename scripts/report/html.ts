// The report as one self-contained HTML page: inline CSS and inline SVG charts, no script, no
// font, image or style sheet to fetch.
import { categoryChart, dailyChart } from './charts';
import { dayOf } from './days';
import { escapeHtml as esc } from './escape';
import type { Figures, Report } from './figures';
import { REASONS } from './figures';
import { labelNames, textsFor, type ReportTexts } from './texts';

/**
 * Each value goes both to the text tables and to Intl.NumberFormat, so a language added here must
 * be a valid locale tag as well as one that textsFor and labelNames know.
 */
export type Lang = 'en' | 'ko';

/** A duration in seconds as people say it: 45 s, 12 min, 3 h 20 min, 2 d 4 h. */
export function duration(seconds: number | null, t: ReportTexts): string {
  // Null means nothing in the period had such a duration, which is not the same as a median of 0
  // seconds.
  if (seconds === null) return t.none;
  if (seconds < 60) return t.seconds(Math.round(seconds));
  // The limits below test the rounded minutes, so 3599 s becomes 60 minutes and is written as 1 h
  // 0 min, never as 60 min.
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return t.minutes(minutes);
  // Hours run up to two days: 12000 s is 200 minutes, so 3 h 20 min.
  if (minutes < 48 * 60) return t.hours(Math.floor(minutes / 60), minutes % 60);
  // From 48 hours on the minutes are dropped by rounding to whole hours: 187200 s is 3120 minutes,
  // then 52 hours, so 2 d 4 h.
  const hours = Math.round(minutes / 60);
  return t.daysLong(Math.floor(hours / 24), hours % 24);
}

/**
 * The class names here (meta, sub, gap, gap-mark, scroll, daily, notes) are written out again in
 * the markup of renderHtml, so rename them in both places. The text goes into the style element
 * unescaped and must stay fixed text, free of report data.
 */
const STYLE = `
:root { color-scheme: light; }
body { font-family: "Noto Sans", "Noto Sans CJK KR", "Apple SD Gothic Neo", "Malgun Gothic", sans-serif;
  margin: 0 auto; max-width: 800px; padding: 24px 16px 48px; color: #1b1c1c; background: #fff; line-height: 1.45; }
h1 { font-size: 1.6rem; margin: 0 0 4px; color: #00504a; }
h2 { font-size: 1.2rem; margin: 32px 0 8px; padding-top: 8px; border-top: 2px solid #cce8e2; color: #00504a; }
h3 { font-size: 1rem; margin: 16px 0 4px; font-weight: 600; }
p.meta { margin: 2px 0; color: #3f4947; font-size: 0.95rem; }
table { border-collapse: collapse; width: 100%; font-size: 0.95rem; font-variant-numeric: tabular-nums; }
th, td { padding: 5px 8px; border-bottom: 1px solid #dde4e1; text-align: right; vertical-align: top; }
th:first-child, td:first-child { text-align: left; }
thead th { background: #f0f5f3; font-weight: 600; }
td.sub { padding-left: 24px; color: #3f4947; }
tr.gap td { background: #fff1e0; }
.gap-mark { color: #9c4a00; font-weight: 600; }
.scroll { overflow-x: auto; }
th { word-break: keep-all; }
table.daily { font-size: 0.85rem; }
table.daily td:first-child { white-space: nowrap; }
svg { display: block; max-width: 100%; height: auto; margin: 8px 0; }
ul.notes { padding-left: 20px; color: #3f4947; font-size: 0.92rem; }
@media print { h2 { break-after: avoid; } svg, table { break-inside: avoid; } }
`;

/**
 * Builds the page in pieces: tables and charts first become finished HTML strings, then the
 * template at the end puts them in order. Labels and names stay plain text until they are placed
 * in markup, where esc is applied once.
 */
export function renderHtml(report: Report, lang: Lang): string {
  const t = textsFor(lang);
  const names = labelNames(lang);
  // Takes a fraction, not a percentage: 0.25 is written as 25%.
  const pct = new Intl.NumberFormat(lang, { style: 'percent', maximumFractionDigits: 0 });
  const num = new Intl.NumberFormat(lang);
  // Null is a figure with no record behind it (accountsDeleted without a record of deletions), so
  // it gets its own words instead of a 0 that would claim nothing happened.
  const n = (v: number | null) => (v === null ? t.notRecorded : num.format(v));
  // The share is null when there was nothing to take a share of; the count then stands alone. With
  // 3 of 12 requests matched, the cell holds 3 and the wording for 25%.
  const withShare = (count: number, share: number | null) =>
    share === null ? num.format(count) : `${num.format(count)} ${t.of(pct.format(share))}`;
  const { window: w, total, period } = report;
  const days = report.days.map((d) => d.day);
  // One value per day in the order of `days`, because the charts pair values and days by position
  // alone.
  const series = (pick: (f: Figures) => number | null) => report.days.map(pick);

  // pick returns plain text, which table() escapes; it runs twice per row, on the window's figures
  // and on the total's.
  type Row = [label: string, pick: (f: Figures) => string, sub?: boolean];
  const table = (rows: Row[]) =>
    `<table><thead><tr><th>${esc(t.colFigure)}</th><th>${esc(t.colWindow(period.days))}</th><th>${esc(
      t.colTotal,
    )}</th></tr></thead><tbody>${rows
      .map(
        ([label, pick, sub]) =>
          `<tr><td${sub ? ' class="sub"' : ''}>${esc(label)}</td><td>${esc(pick(w))}</td><td>${esc(pick(total))}</td></tr>`,
      )
      .join('')}</tbody></table>`;

  // Invites left is a level at the period's end, and the window and the total end at the same
  // midnight, so its two columns agree. Active users are distinct people, so the window's number
  // is not the sum of its days.
  const people = table([
    [t.signUps, (f) => n(f.signUps)],
    [t.invitesUsed, (f) => n(f.invitesUsed)],
    [t.invitesLeft, (f) => n(f.invitesLeft)],
    [t.activeUsers, (f) => n(f.activeUsers)],
  ]);
  // Accepted and declined need not add up to what was sent, since withdrawn and waiting ones count
  // as sent but have no row. Of 10 proposals with 4 accepted and 3 declined, the shares read 40%
  // and 30%, and the other 3 go unlisted.
  const matching = table([
    [t.requests, (f) => n(f.requests.posted)],
    [t.requestsPublic, (f) => n(f.requests.public), true],
    [t.requestsPrivate, (f) => n(f.requests.private), true],
    [t.requestsMatched, (f) => withShare(f.requests.matched, f.requests.matchedShare), true],
    [t.requestsClosed, (f) => withShare(f.requests.closed, f.requests.closedShare), true],
    [t.proposals, (f) => n(f.proposals.sent)],
    [t.proposalsAccepted, (f) => withShare(f.proposals.accepted, f.proposals.acceptedShare), true],
    [t.proposalsDeclined, (f) => withShare(f.proposals.declined, f.proposals.declinedShare), true],
    [t.contactAsks, (f) => n(f.contactAsks.sent)],
    [t.contactAsksAccepted, (f) => withShare(f.contactAsks.accepted, f.contactAsks.acceptedShare), true],
    [t.contactAsksDeclined, (f) => withShare(f.contactAsks.declined, f.contactAsks.declinedShare), true],
    [t.medianFirstProposal, (f) => duration(f.medians.requestToFirstProposal, t)],
    [t.medianProposalAnswer, (f) => duration(f.medians.proposalToAnswer, t)],
    [t.medianContactAnswer, (f) => duration(f.medians.contactAskToAnswer, t)],
  ]);
  // Rooms count by the day they opened, but a room is busy by all its messages, later ones
  // included; the message row counts messages by their own time.
  const chats = table([
    [t.roomsOpened, (f) => n(f.rooms.opened)],
    [t.roomsBusy, (f) => n(f.rooms.busy)],
    [t.messages, (f) => n(f.messages)],
    [t.medianFirstReply, (f) => duration(f.medians.roomToFirstReply, t)],
  ]);
  // The app's reasons come first in their order, then others found in the data. The total's keys
  // are enough because its period contains the window; the Set drops the known reasons, which
  // every period's counts also hold.
  const reasonKeys = [...new Set([...REASONS, ...Object.keys(total.reportsByReason)])];
  // A reason outside the app's list has no key in the window if it was only used earlier, hence
  // the 0, and is shown by its raw key if it has no label.
  const safety = table([
    [t.reports, (f) => n(f.reports)],
    ...reasonKeys.map((r): Row => [names.reasons[r] ?? r, (f) => n(f.reportsByReason[r] ?? 0), true]),
    [t.blocks, (f) => n(f.blocks)],
    [t.accountsDeleted, (f) => n(f.accountsDeleted)],
  ]);

  // Falls back to the raw key, since a request can carry a tag outside the app's list of fields.
  // The result is not escaped yet.
  const fieldName = (k: string) => names.fields[k] ?? k;
  const gaps = report.fields.filter((f) => f.gap);
  const fields = `<table><thead><tr><th>${esc(t.field)}</th><th>${esc(t.demandWindow(period.days))}</th><th>${esc(
    t.demandTotal,
  )}</th><th>${esc(t.offeredBy)}</th><th>${esc(t.acceptingBy)}</th></tr></thead><tbody>${report.fields
    .map(
      (f) =>
        `<tr${f.gap ? ' class="gap"' : ''}><td>${esc(fieldName(f.field))}${
          f.gap ? ` <span class="gap-mark">(${esc(t.gapMark)})</span>` : ''
        }</td><td>${num.format(f.demandWindow)}</td><td>${num.format(f.demandTotal)}</td><td>${num.format(
          f.offeredBy,
        )}</td><td>${num.format(f.acceptingBy)}</td></tr>`,
    )
    .join('')}</tbody></table>`;
  // Shares the gap flag with the marked table rows, so the sentence and the table name the same
  // fields.
  const gapLine =
    gaps.length > 0
      ? `<p><span class="gap-mark">${esc(t.gap)}:</span> ${esc(gaps.map((f) => fieldName(f.field)).join(', '))}</p>`
      : `<p>${esc(t.noGap)}</p>`;

  // Headers and cells both come from this list, which keeps them aligned. The picks give numbers,
  // not text, so that n() can tell null from 0.
  const dailyCols: [string, (f: Figures) => number | null][] = [
    [t.signUps, (f) => f.signUps],
    [t.activeUsers, (f) => f.activeUsers],
    [t.requests, (f) => f.requests.posted],
    [t.proposals, (f) => f.proposals.sent],
    [t.contactAsks, (f) => f.contactAsks.sent],
    [t.roomsOpened, (f) => f.rooms.opened],
    [t.messages, (f) => f.messages],
    [t.reports, (f) => f.reports],
    [t.blocks, (f) => f.blocks],
    [t.accountsDeleted, (f) => f.accountsDeleted],
  ];
  const daily = `<div class="scroll"><table class="daily"><thead><tr><th>${esc(t.colDay)}</th>${dailyCols
    .map(([h]) => `<th>${esc(h)}</th>`)
    .join('')}</tr></thead><tbody>${report.days
    .map((d) => `<tr><td>${esc(d.day)}</td>${dailyCols.map(([, pick]) => `<td>${n(pick(d))}</td>`).join('')}</tr>`)
    .join('')}</tbody></table></div>`;

  // Labels and names are passed unescaped, as renderSvg escapes the label itself. Messages get the
  // right-hand axis so that their larger numbers don't flatten the bars for rooms. The reasons
  // chart shows the window only, yet keeps a place for each reason in the total.
  const charts = {
    people: dailyChart(t.chartPeople, days, [
      { name: t.signUps, values: series((f) => f.signUps) },
      { name: t.activeUsers, values: series((f) => f.activeUsers), kind: 'line' },
    ]),
    matching: dailyChart(t.chartMatching, days, [
      { name: t.requests, values: series((f) => f.requests.posted) },
      { name: t.proposals, values: series((f) => f.proposals.sent) },
      { name: t.contactAsks, values: series((f) => f.contactAsks.sent) },
    ]),
    chats: dailyChart(t.chartChats, days, [
      { name: t.roomsOpened, values: series((f) => f.rooms.opened) },
      { name: t.messages, values: series((f) => f.messages), kind: 'line', rightAxis: true },
    ]),
    safety: dailyChart(t.chartSafety, days, [
      { name: t.reports, values: series((f) => f.reports) },
      { name: t.blocks, values: series((f) => f.blocks) },
      { name: t.accountsDeleted, values: series((f) => f.accountsDeleted) },
    ]),
    fields: categoryChart(
      t.chartFields,
      report.fields.map((f) => fieldName(f.field)),
      [
        { name: t.demandWindow(period.days), values: report.fields.map((f) => f.demandWindow) },
        { name: t.offeredBy, values: report.fields.map((f) => f.offeredBy) },
        { name: t.acceptingBy, values: report.fields.map((f) => f.acceptingBy) },
      ],
    ),
    reasons: categoryChart(
      t.chartReasons,
      reasonKeys.map((r) => names.reasons[r] ?? r),
      [{ name: t.colWindow(period.days), values: reasonKeys.map((r) => w.reportsByReason[r] ?? 0) }],
    ),
  };
  // generatedAt is in UTC, while the stamp uses local time like the report's days: 23:30Z on 5
  // January reads as 08:30 on 6 January in Asia/Seoul.
  const made = new Date(report.generatedAt);
  const stamp = `${dayOf(made.getTime())} ${String(made.getHours()).padStart(2, '0')}:${String(made.getMinutes()).padStart(2, '0')}`;

  // The tables, charts and gapLine are already HTML and go in as they are; escaping them again
  // would show their tags as text.
  return `<!DOCTYPE html>
<html lang="${t.htmlLang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(t.title)} ${esc(period.from)} – ${esc(period.to)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${esc(t.title)}</h1>
<p class="meta">${esc(t.period(period.from, period.to, period.days, period.timeZone))}</p>
<p class="meta">${esc(t.generated(stamp))} ${esc(t.privacy)}</p>
<h2>${esc(t.secPeople)}</h2>
${people}
<h3>${esc(t.chartPeople)}</h3>
${charts.people}
<h2>${esc(t.secMatching)}</h2>
${matching}
<h3>${esc(t.chartMatching)}</h3>
${charts.matching}
<h2>${esc(t.secChats)}</h2>
${chats}
<h3>${esc(t.chartChats)}</h3>
${charts.chats}
<h2>${esc(t.secFields)}</h2>
${gapLine}
${fields}
<h3>${esc(t.chartFields)}</h3>
${charts.fields}
<h2>${esc(t.secSafety)}</h2>
${safety}
<h3>${esc(t.chartSafety)}</h3>
${charts.safety}
<h3>${esc(t.chartReasons)}</h3>
${charts.reasons}
<h2>${esc(t.secDaily)}</h2>
${daily}
<h2>${esc(t.secNotes)}</h2>
<ul class="notes">${t.notes.map((line) => `<li>${esc(line)}</li>`).join('')}</ul>
</body>
</html>
`;
}
