// The server's mail: the SMTP server given at start (MIVRA_SMTP_*, MIVRA_MAIL_FROM, read from the
// environment, which `npm start` fills from its flags too), the app's web address for links
// (MIVRA_APP_URL) and the mails' texts in the recipient's language.
//
// Settings from the environment are put into PocketBase's settings in memory only, never saved:
// the SMTP password stays out of the database, and a start without them leaves whatever was set
// in the dashboard.

const APP_NAME = 'Mivra';
const DEFAULT_HTTP = '127.0.0.1:8095';

function env(name) {
  return String($os.getenv(name) || '').trim();
}

/** The value of a `--name value` or `--name=value` flag of this process, or "". */
function processFlag(name) {
  const args = $os.args || [];
  let value = '';
  for (let i = 0; i < args.length; i++) {
    const a = String(args[i]);
    if (a === '--' + name && i + 1 < args.length) value = String(args[++i]);
    else if (a.indexOf('--' + name + '=') === 0) value = a.slice(name.length + 3);
  }
  return value;
}

function isTrue(text) {
  return ['1', 'true', 'yes', 'on'].indexOf(text.toLowerCase()) >= 0;
}

/**
 * The SMTP settings given in the environment, or null when no host is given. The port defaults
 * to 465 with TLS and 587 without (PocketBase then asks the server for STARTTLS).
 */
function smtpFromEnv() {
  const host = env('MIVRA_SMTP_HOST');
  if (!host) return null;
  const tls = isTrue(env('MIVRA_SMTP_TLS'));
  const port = parseInt(env('MIVRA_SMTP_PORT'), 10);
  return {
    host,
    port: port > 0 ? port : tls ? 465 : 587,
    username: env('MIVRA_SMTP_USER'),
    password: String($os.getenv('MIVRA_SMTP_PASSWORD') || ''),
    tls,
    from: env('MIVRA_MAIL_FROM') || 'no-reply@' + host,
  };
}

/** Puts the environment's SMTP settings into the running app's settings; whether there were any. */
function applyEnv(app) {
  const smtp = smtpFromEnv();
  if (!smtp) return false;
  const settings = app.settings();
  settings.smtp.enabled = true;
  settings.smtp.host = smtp.host;
  settings.smtp.port = smtp.port;
  settings.smtp.username = smtp.username;
  settings.smtp.password = smtp.password;
  settings.smtp.tls = smtp.tls;
  settings.meta.senderName = APP_NAME;
  settings.meta.senderAddress = smtp.from;
  return true;
}

/** Whether the server can send mail (from the environment or the dashboard). */
function mailReady(app) {
  const smtp = app.settings().smtp;
  return !!(smtp.enabled && smtp.host);
}

/** The app's web address, without a trailing "/": MIVRA_APP_URL, else this server's own. */
function appUrl() {
  const given = env('MIVRA_APP_URL');
  if (given) return given.replace(/\/+$/, '');
  const http = processFlag('http') || DEFAULT_HTTP;
  return 'http://' + http;
}

/** The app's link to one of its pages with a token. */
function pageLink(page, token) {
  return appUrl() + '/?page=' + page + '&token=' + encodeURIComponent(token);
}

function lang(record) {
  return record.getString('lang') === 'ko' ? 'ko' : 'en';
}

/** A token lifetime in seconds as the mail says it ("30 minutes", "30분"). */
function lifetime(seconds, l) {
  const units =
    seconds >= 3600 && seconds % 3600 === 0
      ? [seconds / 3600, 'hour', '시간']
      : seconds >= 60 && seconds % 60 === 0
        ? [seconds / 60, 'minute', '분']
        : [seconds, 'second', '초'];
  if (l === 'ko') return units[0] + units[2];
  return units[0] + ' ' + units[1] + (units[0] === 1 ? '' : 's');
}

function escapeHtml(text) {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

// Each text is a list of paragraphs; `{link}` stands alone in its paragraph.
const TEXTS = {
  en: {
    hello: (name) => (name ? 'Hello ' + name + ',' : 'Hello,'),
    resetSubject: 'Reset your Mivra password',
    reset: (v) => [
      'Someone asked to reset the password of your Mivra account ' + v.email + '. To set a new one, open this link:',
      '{link}',
      'The link works once and expires in ' + v.lifetime + '.',
      'If you didn’t ask for this, ignore this mail: your password stays as it is.',
    ],
    changeSubject: 'Confirm your new e-mail for Mivra',
    change: (v) => [
      'To make ' + v.newEmail + ' the e-mail of your Mivra account, open this link:',
      '{link}',
      'The link works once and expires in ' + v.lifetime + '. Until then you sign in with ' + v.email + '.',
      'If you didn’t ask for this, ignore this mail: nothing changes.',
    ],
    noticeSubject: 'Your Mivra e-mail is being changed',
    notice: (v) => [
      'Someone asked to change the e-mail of your Mivra account from ' + v.email + ' to ' + v.newEmail + '.',
      'Nothing changes until the new address is confirmed, and you go on signing in with ' + v.email + ' until then.',
      'If this wasn’t you, change your password in the app now, or ask the trial’s organiser for help.',
    ],
    alertSubject: 'New sign-in to your Mivra account',
    alert: (v) =>
      [
        'Someone signed in to your Mivra account ' + v.email + ' from a new device or place on ' + v.when + '.',
        v.where ? 'The sign-in came from ' + v.where + '.' : '',
        'If this was you, there’s nothing to do.',
        'If this wasn’t you, change your password in the app now (Settings › Account), or ask the trial’s organiser for help.',
      ].filter(Boolean),
    signature: 'The Mivra team',
  },
  ko: {
    hello: (name) => (name ? name + '님, 안녕하세요.' : '안녕하세요.'),
    resetSubject: 'Mivra 비밀번호 재설정',
    reset: (v) => [
      'Mivra 계정 ' + v.email + '의 비밀번호 재설정을 요청받았어요. 아래 링크를 열어 새 비밀번호를 정하세요.',
      '{link}',
      '링크는 한 번만 쓸 수 있고 ' + v.lifetime + ' 뒤에 만료돼요.',
      '요청한 적이 없다면 이 메일은 무시하세요. 비밀번호는 그대로예요.',
    ],
    changeSubject: 'Mivra 새 이메일 확인',
    change: (v) => [
      v.newEmail + '을(를) Mivra 계정의 이메일로 쓰려면 아래 링크를 여세요.',
      '{link}',
      '링크는 한 번만 쓸 수 있고 ' + v.lifetime + ' 뒤에 만료돼요. 그때까지는 ' + v.email + '(으)로 로그인해요.',
      '요청한 적이 없다면 이 메일은 무시하세요. 아무것도 바뀌지 않아요.',
    ],
    noticeSubject: 'Mivra 이메일 변경 요청',
    notice: (v) => [
      'Mivra 계정의 이메일을 ' + v.email + '에서 ' + v.newEmail + '(으)로 바꾸는 요청이 있었어요.',
      '새 주소가 확인되기 전에는 아무것도 바뀌지 않고, 그때까지는 ' + v.email + '(으)로 로그인해요.',
      '직접 요청한 게 아니라면 지금 앱에서 비밀번호를 바꾸거나 검증 담당자에게 도움을 요청하세요.',
    ],
    alertSubject: 'Mivra 계정에 새 로그인',
    alert: (v) =>
      [
        v.when + '에 새 기기나 새 장소에서 Mivra 계정 ' + v.email + '에 로그인했어요.',
        v.where ? '로그인한 곳: ' + v.where : '',
        '직접 로그인했다면 아무것도 하지 않아도 돼요.',
        '직접 로그인한 게 아니라면 지금 앱의 설정 › 계정에서 비밀번호를 바꾸거나 검증 담당자에게 도움을 요청하세요.',
      ].filter(Boolean),
    signature: 'Mivra 팀',
  },
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A moment as the mail says it, in UTC to the minute ("16 May 2026, 14:05 UTC", "2026년 5월 16일 14:05(UTC)"). */
function moment(date, l) {
  const two = (n) => (n < 10 ? '0' : '') + n;
  const clock = two(date.getUTCHours()) + ':' + two(date.getUTCMinutes());
  if (l === 'ko') {
    return (
      date.getUTCFullYear() + '년 ' + (date.getUTCMonth() + 1) + '월 ' + date.getUTCDate() + '일 ' + clock + '(UTC)'
    );
  }
  return date.getUTCDate() + ' ' + MONTHS[date.getUTCMonth()] + ' ' + date.getUTCFullYear() + ', ' + clock + ' UTC';
}

/**
 * The address and User-Agent of a sign-in from PocketBase's alert info ("<time> - <ip> <user agent>",
 * HTML-escaped), as plain text: "127.0.0.1, Mozilla/5.0 …", or "" when the info has another shape.
 */
function signInPlace(info) {
  const plain = String(info || '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&#34;|&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
  const at = plain.indexOf(' - ');
  if (at < 0) return '';
  const rest = plain.slice(at + 3).trim();
  const space = rest.indexOf(' ');
  if (space < 0) return rest;
  return rest.slice(0, space) + ', ' + rest.slice(space + 1).trim();
}

/** The subject, plain text and HTML of one mail: `kind` is "reset", "change", "notice" or "alert". */
function compose(kind, record, values) {
  const l = lang(record);
  const t = TEXTS[l];
  const v = {
    email: values.email,
    newEmail: values.newEmail || '',
    lifetime: values.seconds ? lifetime(values.seconds, l) : '',
    when: values.at ? moment(values.at, l) : '',
    where: values.where || '',
  };
  const paragraphs = [t.hello(record.getString('name'))].concat(t[kind](v), [t.signature]);
  const text = paragraphs.map((p) => (p === '{link}' ? values.link : p)).join('\n\n') + '\n';
  const html =
    '<!DOCTYPE html><html lang="' +
    l +
    '"><body>' +
    paragraphs
      .map((p) =>
        p === '{link}'
          ? '<p><a href="' + escapeHtml(values.link) + '">' + escapeHtml(values.link) + '</a></p>'
          : '<p>' + escapeHtml(p) + '</p>',
      )
      .join('') +
    '</body></html>';
  return { subject: t[kind + 'Subject'], text, html };
}

function fill(message, mail) {
  message.subject = mail.subject;
  message.text = mail.text;
  message.html = mail.html;
}

/** onMailerRecordPasswordResetSend: the reset mail in the user's language, linking to the app's reset page. */
function resetMail(e) {
  const seconds = e.record.collection().passwordResetToken.duration;
  const link = pageLink('reset-password', e.meta.token);
  fill(e.message, compose('reset', e.record, { email: e.record.email(), link, seconds }));
  e.next();
}

/**
 * onMailerRecordEmailChangeSend: the confirmation to the new address, then a notice to the old
 * one. A notice that cannot be sent is logged: the confirmation is what the user asked for.
 */
function changeMail(e) {
  const seconds = e.record.collection().emailChangeToken.duration;
  const values = { email: e.record.email(), newEmail: e.meta.newEmail, seconds };
  values.link = pageLink('confirm-email', e.meta.token);
  fill(e.message, compose('change', e.record, values));
  e.next();
  const settings = e.app.settings();
  const notice = compose('notice', e.record, values);
  try {
    e.app.newMailClient().send(
      new MailerMessage({
        from: { address: settings.meta.senderAddress, name: settings.meta.senderName },
        to: [{ address: values.email }],
        subject: notice.subject,
        text: notice.text,
        html: notice.html,
      }),
    );
  } catch (err) {
    e.app.logger().error('Could not send the e-mail change notice', 'user', e.record.id, 'error', String(err));
  }
}

/**
 * onMailerRecordAuthAlertSend: the mail about a sign-in from a new device or place, in the user's
 * language. PocketBase sends it while answering the sign-in, and a failure here would fail the sign-in.
 */
function alertMail(e) {
  const values = { email: e.record.email(), at: new Date(), where: signInPlace(e.meta.info) };
  fill(e.message, compose('alert', e.record, values));
  e.next();
}

module.exports = {
  applyEnv,
  mailReady,
  appUrl,
  pageLink,
  resetMail,
  changeMail,
  alertMail,
  compose,
  lifetime,
  APP_NAME,
};
