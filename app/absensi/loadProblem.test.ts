/*
 * Checks the words and buttons shown for a load that stopped, and the sentence shown for a send
 * that failed. Each load problem is described twice, once for a platform that can open the app's
 * settings and once for one that cannot. The load table matches patterns, so a separate test
 * covers the permission advice that differs between the two. The send table compares whole
 * sentences.
 */
import type { ServiceFailure } from '../api/failure';

import { describeLoadProblem, sendFailureText, type LoadProblem, type WayOut } from './loadProblem';

/**
 * The two contexts differ in this one flag, and only the permission kinds read it. A new kind that
 * depends on it needs different expectations in the two lists of ways.
 */
const PHONE = { canOpenSettings: true };
const BROWSER = { canOpenSettings: false };

// Each row gives the problem, a pattern for both contexts, then the ways on the phone and in the
// browser. Patterns are anchored at the start, and most leave the end open because further advice
// may follow. Those closed with `$` also prove that nothing is added: status 502 without a message
// must end at "Coba lagi nanti.", with no "Pesan layanan" part.
describe('describeLoadProblem', () => {
  test.each<[string, LoadProblem, RegExp, WayOut[], WayOut[]]>([
    ['location off', { kind: 'locationServiceOff' }, /^Layanan lokasi mati\./, ['retry'], ['retry']],
    [
      'permission refused',
      { kind: 'locationDenied' },
      /^Izin lokasi ditolak\./,
      ['openSettings', 'retry'],
      ['retry'],
    ],
    [
      'permission refused for good',
      { kind: 'locationDeniedForever' },
      /^Izin lokasi ditolak permanen\./,
      ['openSettings', 'retry'],
      ['retry'],
    ],
    ['no fix', { kind: 'positionFailed' }, /^Posisi ponsel tidak dapat ditentukan\./, ['retry'], ['retry']],
    [
      'mock locations',
      { kind: 'mockLocation' },
      /^Lokasi palsu \(mock location\) aktif/,
      ['retry'],
      ['retry'],
    ],
    ['session', { kind: 'sessionExpired' }, /^Sesi berakhir/, ['portal', 'retry'], ['portal', 'retry']],
    [
      'service unreachable',
      { kind: 'serviceUnreachable' },
      /^Layanan presensi tidak dapat dihubungi\./,
      ['retry'],
      ['retry'],
    ],
    [
      'service silent',
      { kind: 'serviceSilent' },
      /^Layanan presensi tidak menjawab\. Periksa koneksi internet, lalu tekan "Coba lagi"\.$/,
      ['retry'],
      ['retry'],
    ],
    [
      'service error',
      { kind: 'serviceError', status: 500, message: 'Server Error' },
      /^Layanan presensi menjawab dengan kesalahan \(kode 500\)\. Pesan layanan: Server Error/,
      ['retry'],
      ['retry'],
    ],
    [
      'service error without a message',
      { kind: 'serviceError', status: 502 },
      /^Layanan presensi menjawab dengan kesalahan \(kode 502\)\. Coba lagi nanti\.$/,
      ['retry'],
      ['retry'],
    ],
    [
      'data unreadable',
      { kind: 'dataUnreadable' },
      /^Data dari layanan presensi tidak dapat dibaca\./,
      ['retry'],
      ['retry'],
    ],
    [
      'an answer too large to read',
      { kind: 'answerTooLarge' },
      /^Jawaban layanan terlalu besar untuk dibaca\.$/,
      ['retry'],
      ['retry'],
    ],
    [
      'phone query failed',
      { kind: 'deviceError', detail: 'no handler' },
      /^Pemeriksaan ponsel gagal: no handler\./,
      ['retry'],
      ['retry'],
    ],
  ])('%s', (_name, problem, text, phoneWays, browserWays) => {
    const phone = describeLoadProblem(problem, PHONE);
    const browser = describeLoadProblem(problem, BROWSER);
    expect(phone.text).toMatch(text);
    expect(browser.text).toMatch(text);
    // `toEqual` compares content and order, so "openSettings" has to come before "retry". `toBe`
    // would fail here, since the arrays are separate objects.
    expect(phone.ways).toEqual(phoneWays);
    expect(browser.ways).toEqual(browserWays);
  });

  // The table's patterns for a refused permission stop at "ditolak." or "ditolak permanen.", so
  // they pass whichever advice follows. This test looks at the advice itself.
  test('a refused permission tells the phone to open its settings and the browser to allow the site', () => {
    // `as const` keeps the kinds as literal types. Without it `kind` would widen to `string`, and
    // `{ kind }` would no longer fit `LoadProblem`.
    for (const kind of ['locationDenied', 'locationDeniedForever'] as const) {
      expect(describeLoadProblem({ kind }, PHONE).text).toContain('Buka pengaturan aplikasi');
      expect(describeLoadProblem({ kind }, BROWSER).text).toContain('di browser');
      // The check above would still pass if the browser text held both pieces of advice, so the
      // settings wording is ruled out as well.
      expect(describeLoadProblem({ kind }, BROWSER).text).not.toContain('pengaturan aplikasi');
    }
  });
});

// The rows cover three steps in order: an ended session, then a message, then the kind of failure.
// The 401 row carries "Unauthenticated." to show that the session check comes before the message.
// Status 400 with a message shows that message, while 502 without one falls through to its kind
// and shows the code. `mayHaveArrived` is there because the failure type carries it; the wording
// does not depend on it.
describe('sendFailureText', () => {
  test.each<[string, ServiceFailure | undefined, string | undefined, string]>([
    [
      "the service's message follows",
      { kind: 'httpError', status: 400, message: 'Berkas foto bukan gambar.', mayHaveArrived: false },
      undefined,
      'Data gagal dikirim! Berkas foto bukan gambar.',
    ],
    [
      "an answer's own message wins",
      undefined,
      'Status tidak dikenal',
      'Data gagal dikirim! Status tidak dikenal',
    ],
    [
      'no answer',
      { kind: 'unreachable', mayHaveArrived: false },
      undefined,
      'Data gagal dikirim! Layanan presensi tidak dapat dihubungi; periksa koneksi internet.',
    ],
    [
      'no token',
      { kind: 'noToken', mayHaveArrived: false },
      undefined,
      'Data gagal dikirim! Sesi berakhir; masuk lagi lewat portal.',
    ],
    [
      "a 401: the app's own words, never the service's",
      { kind: 'unauthorized', status: 401, message: 'Unauthenticated.', mayHaveArrived: false },
      undefined,
      'Data gagal dikirim! Sesi berakhir; masuk lagi lewat portal.',
    ],
    [
      'no answer within the idle limit',
      { kind: 'timedOut', mayHaveArrived: true },
      undefined,
      'Data gagal dikirim! Layanan presensi tidak menjawab; periksa koneksi internet, lalu tekan "Kirim" lagi.',
    ],
    [
      'a gateway error',
      { kind: 'httpError', status: 502, mayHaveArrived: true },
      undefined,
      'Data gagal dikirim! Layanan presensi menjawab dengan kesalahan (kode 502).',
    ],
    [
      'an unreadable answer',
      { kind: 'unreadable', status: 200, mayHaveArrived: true },
      undefined,
      'Data gagal dikirim! Jawaban layanan presensi tidak dapat dibaca.',
    ],
    [
      'an answer too large to read',
      { kind: 'tooLarge', mayHaveArrived: true },
      undefined,
      'Data gagal dikirim! Jawaban layanan terlalu besar untuk dibaca.',
    ],
    ['an answer of another status', undefined, undefined, 'Data gagal dikirim!'],
  ])('%s', (_name, failure, message, text) => {
    // The whole sentence is compared, so the last row also proves that with neither a failure nor
    // a message nothing follows "Data gagal dikirim!".
    expect(sendFailureText(failure, message)).toBe(text);
  });
});
