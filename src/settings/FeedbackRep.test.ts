// @vitest-environment node
// Real requests to the reference server over loopback: happy-dom's fetch would apply cross-origin rules.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { referenceServerForSuite } from '../test/referenceServer';
import { freshApp, serverAccount, stackNames, until } from '../test/accountHarness';
import { appContainer } from '../shell/container';
import { AppNav } from '../shell/nav/AppNav';
import { initLocalization, tr } from '../shell/i18n';
import { AppHttp } from '../api/AppHttp';
import { FeedbackRep, problemTypeKeys } from './FeedbackRep';

// The camera and the cropper are the phone's: the sheet hands back what the test picks.
const picker = vi.hoisted(() => ({ next: [] as (string | undefined)[] }));
// The queue comes from vi.hoisted because vitest moves this mock above the imports, where an
// ordinary constant would not be initialised yet.
vi.mock('../shell/dialogs/showImageSelectSheet', () => ({
  showImageSelectSheet: async (onPicked: (path: string | undefined) => void) => {
    const path = picker.next.shift();
    // The text 'backed out' means the callback is not called at all, while undefined is passed on,
    // so both ways of ending without a picture reach selectImg.
    if (path !== 'backed out') onPicked(path);
  },
}));

// A 1 x 1 PNG, as the cropper might hand it over in a browser.
const png =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
// Bytes the server does not take for a picture.
const notAnImage = 'data:image/png;base64,' + Buffer.from('not a picture at all').toString('base64');

const ref = referenceServerForSuite();
let toasts: string[];
const rep = () => appContainer.read(FeedbackRep);

/**
 * The columns of a feedback row that the tests compare; images is one text, empty when the
 * feedback went without a picture.
 */
interface StoredFeedback {
  feedback_type: string;
  content: string;
  contact: string;
  images: string;
}
/**
 * Reads the server's own table instead of the answer, so a test sees what was really kept.
 * Ordering by id keeps rows comparable as a list when two feedbacks are sent.
 */
const stored = () =>
  ref.server.app.ctx.db.all<StoredFeedback>(
    'SELECT feedback_type, content, contact, images FROM feedback ORDER BY id',
  );

// The account's token has to be set before a test submits, and the form's labels need the language
// loaded first, because problemList keeps the labels it translated on first use.
beforeEach(async () => {
  ({ toasts } = await freshApp(ref.apiUrl));
  await initLocalization('zh_CN');
  AppNav.setup({ feedback_page: () => null }, () => null);
  const account = await serverAccount(ref);
  await AppHttp.updateToken(account.token as string);
  await ref.server.app.ctx.db.run('DELETE FROM feedback');
  picker.next = [];
  // Emptied last and in place, so that requests made while preparing the account do not count in
  // the exact path lists below.
  ref.paths.length = 0;
});

/** Opens the form and fills it as a person would. */
async function fill({ type = 2, content = 'It disconnects', contact = 'anna@example.com', image = '' } = {}) {
  // Opening comes first because pushFeedbackPage empties the form; entries set before it would be
  // lost.
  void rep().pushFeedbackPage();
  // What the problem type sheet sets (the sheet itself is tried on the screen).
  rep().problemType = rep().problemList[type];
  rep().setContent(content);
  rep().setContact(contact);
  if (image) {
    // One entry for the one sheet that selectImg opens next; the mock takes it off the queue.
    picker.next = [image];
    await rep().selectImg();
  }
}

describe('sending feedback', () => {
  it('without an image sends "feedbackImages" empty, uploads nothing and closes the screen', async () => {
    await fill();
    await rep().submit();
    // Compared as a whole list, so an unexpected upload fails the test as well as a missing
    // feedback.
    expect(ref.paths).toEqual(['feedback']);
    expect(await stored()).toEqual([
      {
        feedback_type: tr('connectionProblem'),
        content: 'It disconnects',
        contact: 'anna@example.com',
        images: '',
      },
    ]);
    expect(toasts).toEqual([tr('submitSuccess')]);
    expect(stackNames()).toEqual(['/']);
  });

  it('with an image uploads it first and sends its address, which the server serves', async () => {
    await fill({ image: png });
    await rep().submit();
    expect(ref.paths).toEqual(['image/upload', 'feedback']);
    const [saved] = await stored();
    // The address is still on the rep after sending, since submit clears it only at its start and
    // pushFeedbackPage on the next opening.
    expect(saved.images).toBe(rep().imageUrl);
    expect(saved.images).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/uploads\/[0-9a-f]{32}\.png$/);
    // Fetches the stored address for real, which shows that the uploaded file can be reached and
    // is served as a PNG.
    expect((await fetch(saved.images)).headers.get('content-type')).toBe('image/png');
    expect(toasts).toEqual([tr('submitSuccess')]);
    expect(stackNames()).toEqual(['/']);
  });

  it('an upload the server refuses still sends the feedback, without the image, and says so', async () => {
    // This picture can be read but is refused, so imgUpload gives undefined instead of throwing,
    // and submit goes on with an empty address and the other success text.
    await fill({ image: notAnImage });
    await rep().submit();
    expect(ref.paths).toEqual(['image/upload', 'feedback']);
    expect((await stored()).map((f) => f.images)).toEqual(['']);
    expect(toasts).toEqual([tr('submitSuccessNoImage')]);
    expect(stackNames()).toEqual(['/']);
  });

  it('a picked file that can no longer be read sends nothing and says the sending failed', async () => {
    // Points the picked path at a file the server does not have. Reading it fails, so submit
    // leaves through its inner catch before feedback is called.
    await fill({ image: ref.apiUrl.replace(/api\/$/, 'static/uploads/gone.png') });
    await rep().submit();
    expect(ref.paths).toEqual([]);
    expect(await stored()).toEqual([]);
    expect(toasts).toEqual([tr('submitFail')]);
    expect(stackNames()).toEqual(['/', 'feedback_page']);
  });

  it('a feedback the server refuses says so and keeps the form', async () => {
    // A text of 2001 characters is refused by the server, not by the form: submit does not check
    // lengths.
    await fill({ content: 'x'.repeat(2001) });
    await rep().submit();
    expect(await stored()).toEqual([]);
    expect(toasts).toEqual([tr('submitFail')]);
    expect(stackNames()).toEqual(['/', 'feedback_page']);
    // A refusal returns before the page is closed, so the text is still there to be shortened and
    // sent again.
    expect(rep().content).toHaveLength(2001);
  });

  it('a second tap on submit while one is on its way sends nothing more', async () => {
    await fill({ image: png });
    const first = rep().submit();
    // The first call sets submitting before its first await, so this one returns at once even
    // though nothing has been answered yet.
    void rep().submit();
    await first;
    await until(() => stackNames().length === 1, 'the screen closing');
    await ref.quiet();
    expect(ref.paths).toEqual(['image/upload', 'feedback']);
    expect(await stored()).toHaveLength(1);
  });

  it('a late answer closes the screen that sent it, not the one opened again since', async () => {
    // Bound before the spy is set, otherwise the replacement would call itself.
    const realPost = AppHttp.post.bind(AppHttp);
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it; the compiler
    // cannot see that, hence the "!" above.
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(AppHttp, 'post').mockImplementation(async (path, options) => {
      const resp = await realPost(path, options);
      // Held only after the real request has finished, so the row exists while the app still
      // waits. Once released, later feedbacks pass straight through the settled promise.
      if (path === 'feedback') await held;
      return resp;
    });
    await fill({ content: 'first' });
    const sending = rep().submit();
    // The server has stored the first feedback; its answer is held on the way back.
    for (let tries = 0; (await stored()).length !== 1; tries++) {
      // A limit on the turns makes a missing row fail with a clear message instead of a bare
      // timeout.
      if (tries > 5000) throw new Error('the first feedback was not stored');
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Closes the first form while its answer is pending. Filling again gives the rep a new page
    // and sets submitting to false, while the first submit still holds its own page.
    AppNav.back();
    await fill({ content: 'second' });
    expect(stackNames()).toEqual(['/', 'feedback_page']);
    release();
    await sending;
    expect(toasts).toEqual([tr('submitSuccess')]);
    // The first submit closed its own page, which was already gone, so the reopened form stays
    // with its text untouched.
    expect(stackNames()).toEqual(['/', 'feedback_page']);
    expect(rep().content).toBe('second');
    // The screen opened again sends its own form, and closes.
    await rep().submit();
    expect((await stored()).map((f) => f.content)).toEqual(['first', 'second']);
    expect(stackNames()).toEqual(['/']);
  });

  it('empty description and contact are sent as empty texts', async () => {
    await fill({ content: '', contact: '' });
    await rep().submit();
    expect(await stored()).toEqual([
      { feedback_type: tr('connectionProblem'), content: '', contact: '', images: '' },
    ]);
  });
});

describe('the form', () => {
  it('starts on the first problem type even before the screen has been opened', () => {
    // No form is opened here: with nothing chosen, problemType falls back to the first label,
    // which is not empty and so allows submitting.
    expect(rep().problemType).toBe(tr('appProblem'));
    expect(rep().canSubmit).toBe(true);
  });

  it('reopening shows an empty form with the first problem type, whatever was there before', async () => {
    await fill({ image: png });
    // Leaves without sending, so the third problem type, the texts and the picture are all still
    // on the rep when the form opens again.
    AppNav.popUntil((route) => route.name === '/');
    void rep().pushFeedbackPage();
    expect(rep().problemList).toEqual(problemTypeKeys.map((key) => tr(key)));
    expect([rep().problemType, rep().content, rep().contact, rep().imageUrl, rep().imagePath]).toEqual([
      tr('appProblem'),
      '',
      '',
      '',
      null,
    ]);
    expect(rep().canSubmit).toBe(true);
  });

  it('a second image replaces the first, backing out keeps it, and deleting drops it', async () => {
    await fill({ image: png });
    picker.next = [notAnImage];
    await rep().selectImg();
    expect(rep().imagePath).toBe(notAnImage);
    picker.next = ['backed out'];
    await rep().selectImg();
    // The sheet now reports undefined, which selectImg ignores; removing a picture is left to
    // deleteImg.
    picker.next = [undefined];
    await rep().selectImg();
    expect(rep().imagePath).toBe(notAnImage);
    rep().deleteImg();
    expect(rep().imagePath).toBeNull();
  });
});
