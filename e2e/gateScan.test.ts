/*
 * Sends readings through the Scan page and compares the sheet and the sounds with what each code
 * should give, with the server answering and with it stopped. One QR video feeds the camera for
 * every test, so each begins with that employee's entry, and its sheet is closed before the PDA is
 * used. The table tests run their cases in order on a single page, which means that each case must
 * close its sheet for the next. The list of played sounds keeps growing, so those checks look only
 * at what was added since a count taken beforehand.
 */
import { test, expect } from './support/fixtures';
import { chromiumArgs, chromiumPath } from './support/browser';
import { writeQrVideo } from '../scripts/makeQrVideo';
import { dialogText, tapDialogButton } from './shellHelpers';
import { messageMark, messagesSince, recordScreenMessages } from './support/screenMessages';
import {
  closeSheet, expectSheet, notInsideYet, openGateScan, playedSounds, screenshot, sheet, toPda, typeOnPda, videoFile,
} from './gateScanSteps';

// The guard's Scan page at the main gate, with the gatehouse's decision behind it: a camera reading from
// Chromium's fake camera (a real QR video), PDA keystrokes, each kind of code online and with the stand-in
// stopped, the sheet's colour and text and the sound the app played.

const video = writeQrVideo(videoFile('scan'), { text: 'P001023' });

// Chromium takes the video path as a launch argument, so the file is written while the module
// loads, before any browser starts. The fake UI flag grants the camera permission without a
// prompt.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

/**
 * The card must stay equal to the text in the QR video above, as the camera tests expect this
 * employee's name.
 */
const EMPLOYEE = { card: 'P001023', name: /Carlos/ };
const EXTERNAL = { card: 'P001003', name: /Ccori Paredes/ };
const PERSON = { document: '20400000', name: /Ramos Meza/ };
/**
 * Fields are split by double bars, with the document number first. The names are in capitals
 * without accents while the expected title has "Lucía" or "Huamán", so repeating the text as read
 * would not satisfy the check.
 */
const IDENTITY_CODE = '70003151||HUAMAN||CARDENAS||LUCIA';

test('a camera reading of an employee is decided by the server; reading them again too soon asks first', async ({ page, controls }) => {
  await openGateScan(page);
  await expectSheet(page, { state: 'ENTER', band: 'Entry registered', title: EMPLOYEE.name, issue: null });
  expect(await playedSounds(page)).toEqual(['entrada.mp3']);
  await screenshot(page, 'employee-online');
  const posted = await controls.received('/api/acessControlScan/');
  expect(posted).toHaveLength(1);

  // The same card in view is no new reading; once the camera starts again it is, within the guard's 5 minutes.
  await closeSheet(page);
  // Going to the PDA and back is what restarts the camera, and so turns the card still in view
  // into a second reading.
  await toPda(page);
  await page.locator('.page-current .navbar').getByRole('link', { name: 'Reading Method' }).click();
  expect(await dialogText(page)).toBe('The time rule is not met yet, do you want to continue?');
  await screenshot(page, 'time-rule');
  await tapDialogButton(page, 'Cancel');
  // Still one post and one sound: the question comes before anything is sent or played, and Cancel
  // drops the reading.
  expect(await controls.received('/api/acessControlScan/')).toHaveLength(1);
  expect(await playedSounds(page)).toEqual(['entrada.mp3']);
});

test('PDA readings of each kind of code, decided by the server', async ({ page, backend }) => {
  // Both must start outside, or their reading could come out as an exit where the table expects
  // ENTER.
  notInsideYet(backend, ['70000274', '20400000']);
  await openGateScan(page);
  await expectSheet(page, { state: 'ENTER', band: 'Entry registered' });
  await closeSheet(page);
  await toPda(page);
  await screenshot(page, 'pda');

  // The manifest is the one entry in this table that plays marked.mp3; the other entries play
  // entrada.mp3, and the unknown code plays error.mp3.
  const cases: { code: string; state: string; band: string; title?: RegExp; issue?: RegExp | null; sound: string; shot: string }[] = [
    { code: EXTERNAL.card, state: 'ENTER', band: 'Entry registered', title: EXTERNAL.name, issue: null, sound: 'entrada.mp3', shot: 'external-online' },
    { code: PERSON.document, state: 'ENTER', band: 'Entry registered', title: PERSON.name, sound: 'entrada.mp3', shot: 'person-online' },
    { code: 'ZZ-404', state: 'ERROR', band: 'Access denied', title: /ZZ-404/, issue: /The person does not exist/, sound: 'error.mp3', shot: 'unknown-online' },
    { code: 'planificacion-815', state: 'ENTER', band: 'Entry registered', title: /T3X-812 - Transportes Virú EIRL/, sound: 'marked.mp3', shot: 'manifest-online' },
    { code: IDENTITY_CODE, state: 'ENTER', band: 'Entry registered', title: /Lucía|Huamán/, sound: 'entrada.mp3', shot: 'identity-online' },
  ];
  for (const c of cases) {
    // The camera's entry has already played a sound, so the first case starts from a count of 1
    // and slice(1) must hold just its own sound. The check polls because the sound may come after
    // the sheet.
    const before = (await playedSounds(page)).length;
    await typeOnPda(page, c.code);
    await expectSheet(page, c);
    await expect.poll(async () => (await playedSounds(page)).slice(before)).toEqual([c.sound]);
    await screenshot(page, c.shot);
    await closeSheet(page);
  }
});

test('with the stand-in stopped the phone decides by its own rules', async ({ page, backend }) => {
  await openGateScan(page);
  await expectSheet(page, { state: 'ENTER', band: 'Entry registered' });
  await closeSheet(page);
  await toPda(page);
  // The server stops only after the login and a first online reading, so the phone already holds
  // what its own rules need.
  await backend.close();

  // P001024 stands here because the camera's P001023 has just entered and would bring up the time
  // rule question. Allowed offline entries carry the "Offline access" issue and play marked.mp3. A
  // known person without a planned visit is a BLOCKING_ISSUE and an unknown code an ERROR, though
  // both bands read "Access denied".
  const cases: { code: string; state: string; band: string; title?: RegExp; issue?: RegExp | null; sound: string; shot: string }[] = [
    { code: 'P001024', state: 'ENTER', band: 'Access allowed', issue: /Offline access/, sound: 'marked.mp3', shot: 'employee-offline' },
    { code: EXTERNAL.card, state: 'ENTER', band: 'Access allowed', title: EXTERNAL.name, issue: /Offline access/, sound: 'marked.mp3', shot: 'external-offline' },
    { code: PERSON.document, state: 'ENTER', band: 'Access allowed', title: PERSON.name, issue: /Offline access/, sound: 'marked.mp3', shot: 'person-offline' },
    { code: '20400622', state: 'BLOCKING_ISSUE', band: 'Access denied', issue: /The person does not have a planned visit/, sound: 'error.mp3', shot: 'person-refused-offline' },
    { code: 'ZZ-405', state: 'ERROR', band: 'Access denied', issue: /The person does not exist/, sound: 'error.mp3', shot: 'unknown-offline' },
    { code: 'planificacion-815', state: 'ISSUE', band: 'Entry registered', issue: /Offline manifest/, sound: 'marked.mp3', shot: 'manifest-offline' },
    { code: IDENTITY_CODE, state: 'ENTER', band: 'Access allowed', title: /Lucía|Huamán/, issue: /Offline access/, sound: 'marked.mp3', shot: 'identity-offline' },
  ];
  for (const c of cases) {
    const before = (await playedSounds(page)).length;
    await typeOnPda(page, c.code);
    await expectSheet(page, c);
    await expect.poll(async () => (await playedSounds(page)).slice(before)).toEqual([c.sound]);
    await screenshot(page, c.shot);
    await closeSheet(page);
  }
  await expect(sheet(page)).toHaveCount(0);
});

// A wrong band that flashes and is replaced would escape a look at the settled sheet, so the
// screen's messages are recorded from the start and read back for each code.
test('a reading nobody holds is refused from its first frame, and refused again when read again', async ({ page }) => {
  await recordScreenMessages(page);
  await openGateScan(page);
  await expectSheet(page, { state: 'ENTER', band: 'Entry registered' });
  await closeSheet(page);
  await toPda(page);

  // Unknown codes of every shape, and the card of a worker who has left the company.
  for (const code of ['P999999', 'CJ-000001', 'PLAN-NaN', 'ACME|ABC-123|', 'ZZZ998', 'P001030']) {
    // The mark and the sound count are taken once per code, not per reading, so the two readings
    // add up: one error.mp3 after the first, two after the second.
    const mark = await messageMark(page);
    const sounds = (await playedSounds(page)).length;
    for (const reading of ['first', 'again']) {
      await typeOnPda(page, code);
      await expectSheet(page, { state: 'ERROR', band: 'Access denied' });
      await expect.poll(async () => (await playedSounds(page)).slice(sounds), { message: `${code}, ${reading} reading` })
        .toEqual(reading === 'first' ? ['error.mp3'] : ['error.mp3', 'error.mp3']);
      await closeSheet(page);
    }
    const bands = (await messagesSince(page, mark)).filter((m) => m.kind === 'band').map((m) => m.text);
    // This goes first because an empty recording would pass the next check without proving
    // anything. After it, "Checking..." is the only other band allowed.
    expect(bands, `what the sheet said of ${code}`).toContain('Access denied');
    expect(bands.filter((b) => b !== 'Checking...' && b !== 'Access denied'), `what the sheet said of ${code}`).toEqual([]);
  }
});
