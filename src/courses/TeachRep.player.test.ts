// @vitest-environment node
// The course screen's one player: chapter selection, the next chapter after an end, and the release of
// everything when the screen closes. Fake players and the fake clock; the course comes from the
// reference server.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { referenceServerForSuite } from '../test/referenceServer';
import { freshApp, serverAccount, settle, until } from '../test/accountHarness';
import { fakePlayers, type FakeVideoPlayer } from '../test/fakeVideoPlayer';
import { appContainer } from '../shell/container';
import { AppNav } from '../shell/nav/AppNav';
import { AppHttp } from '../api/AppHttp';
import { NEXT_VIDEO_MS, TeachRep } from './TeachRep';

const ref = referenceServerForSuite({ fakeTimers: true });
/**
 * One account serves the whole suite; its token is handed to each fresh app.
 */
let token: string;
let players: FakeVideoPlayer[];
const teach = () => appContainer.read(TeachRep);
const chapters = () => teach().courseDetail?.chapters ?? [];
/**
 * The factory adds each player it makes to this list, so the last entry belongs to the latest
 * selection.
 */
const last = () => players[players.length - 1];

/** Opens the course screen of `courseId` and waits for its chapters. */
async function openCourse(courseId: number): Promise<void> {
  // The push is not awaited; what later steps depend on is the course detail, because chapters()
  // is an empty list until it arrives.
  void teach().pushCourseDetailPage(courseId);
  await until(() => teach().courseDetail !== undefined, 'the course');
}

/** Lets the newest player initialize and start. */
async function playerReady(): Promise<void> {
  // ready() only reports the initialization; the model's reaction, calling play, follows
  // asynchronously, hence the settle.
  last().ready();
  await settle();
}

beforeAll(async () => {
  await freshApp(ref.apiUrl);
  token = (await serverAccount(ref)).token as string;
});
beforeEach(async () => {
  await freshApp(ref.apiUrl);
  // The page is registered with a builder that draws nothing: the tests need the route to be
  // pushed and popped, not its contents.
  AppNav.setup({ course_detail_page: () => null }, () => null);
  // Repeated for each test after freshApp, as the course is requested with this token.
  await AppHttp.updateToken(token);
  const fakes = fakePlayers();
  players = fakes.players;
  // Must be in place before a chapter is selected, since selecting is what makes a player.
  teach().playerFactory = fakes.factory;
});

describe('playing a course', () => {
  it('plays three chapters in order with 300 ms between them and stops after the third', async () => {
    await openCourse(1);
    teach().selectFirstVideo();
    await playerReady();
    expect(players[0].url).toBe(chapters()[0].chapterUrl);
    expect(players[0].calls).toEqual(['initialize', 'play']);

    // With next = 1, player 0 ends: at 299 ms there is still one player, at 300 ms there are two
    // and chapter index 1 is current. The next round does the same from player 1 to chapter index
    // 2.
    for (const next of [1, 2]) {
      last().end();
      await vi.advanceTimersByTimeAsync(NEXT_VIDEO_MS - 1);
      expect(players).toHaveLength(next);
      await vi.advanceTimersByTimeAsync(1);
      // The end was reported twice; only one new player follows.
      expect(players).toHaveLength(next + 1);
      expect(teach().currentChapter).toBe(chapters()[next]);
      // The ended player was disposed of as its last call, so nothing was asked of it afterwards.
      expect(players[next - 1].calls.at(-1)).toBe('dispose');
      await playerReady();
      expect(last().calls).toEqual(['initialize', 'play']);
    }

    last().end();
    // Three pauses' worth of time shows that the list does not wrap round to the first chapter.
    // The last player stays, ended but not disposed of.
    await vi.advanceTimersByTimeAsync(NEXT_VIDEO_MS * 3);
    expect(players).toHaveLength(3);
    expect(teach().currentChapter).toBe(chapters()[2]);
    expect(last().isDisposed).toBe(false);
  });

  it('selecting the chapter that is playing does not restart it', async () => {
    await openCourse(1);
    teach().selectVideo(chapters()[1]);
    await playerReady();
    teach().selectVideo(chapters()[1]);
    expect(players).toHaveLength(1);
    expect(players[0].calls).toEqual(['initialize', 'play']);
  });

  it('keeps one player at a time: the previous one is let go before the next is made', async () => {
    await openCourse(1);
    teach().selectVideo(chapters()[0]);
    teach().selectVideo(chapters()[2]);
    expect(players).toHaveLength(2);
    expect(players[0].isDisposed).toBe(true);
    // Besides being disposed of, the old player must have lost its listener, or its late reports
    // could still move the course on.
    expect(players[0].listenerCount).toBe(0);
    expect(teach().videoController).toBe(players[1]);
  });

  it('a player that finishes initializing after its chapter was replaced stays silent', async () => {
    await openCourse(1);
    teach().selectVideo(chapters()[0]);
    teach().selectVideo(chapters()[1]);
    // The late report comes from the replaced player; reacting to it would start sound behind the
    // chapter now shown.
    players[0].ready();
    await settle();
    expect(players[0].calls).not.toContain('play');
  });

  // Each case could pass for an end by a careless test of position against length: with a length
  // of 0, position 0 is already at the end.
  it.each([
    ['a stream that cannot be loaded', (p: FakeVideoPlayer) => p.fail()],
    ['a player that has not initialized', (p: FakeVideoPlayer) => p.set({ playing: false, position: 0 })],
    ['a player whose length is 0', (p: FakeVideoPlayer) => p.ready(0)],
  ])('%s does not count as an ended chapter', async (_case, report) => {
    await openCourse(1);
    teach().selectFirstVideo();
    report(last());
    // Twice the pause, so a wrongly scheduled next chapter would have shown up by now.
    await vi.advanceTimersByTimeAsync(NEXT_VIDEO_MS * 2);
    expect(players).toHaveLength(1);
    expect(teach().currentChapter).toBe(chapters()[0]);
  });

  it('a failed chapter plays again in a new player on retry', async () => {
    await openCourse(1);
    teach().selectFirstVideo();
    last().fail();
    await settle();
    expect(players[0].calls).not.toContain('play');
    // Retrying differs from selecting the same chapter again, which leaves the current player
    // alone: here a new player is made for the same address and the failed one is disposed of.
    teach().retryVideo();
    await playerReady();
    expect(players).toHaveLength(2);
    expect(players[0].isDisposed).toBe(true);
    expect(players[1].url).toBe(players[0].url);
    expect(players[1].calls).toEqual(['initialize', 'play']);
  });

  it('a chapter the user picks during the 300 ms pause is not replaced by the next one', async () => {
    await openCourse(1);
    teach().selectFirstVideo();
    await playerReady();
    last().end();
    // The pick falls inside the pause. Had the pending step survived, chapter index 1 would
    // replace index 2 and a third player would appear.
    teach().selectVideo(chapters()[2]);
    await vi.advanceTimersByTimeAsync(NEXT_VIDEO_MS);
    expect(teach().currentChapter).toBe(chapters()[2]);
    expect(players).toHaveLength(2);
  });
});

describe('closing the course screen', () => {
  it('disposes of the player, stops listening to it and forgets the chapter', async () => {
    await openCourse(1);
    teach().selectFirstVideo();
    await playerReady();
    await AppNav.pop();
    await settle();
    expect(players[0].calls.at(-1)).toBe('dispose');
    expect(players[0].listenerCount).toBe(0);
    expect(teach().videoController).toBeUndefined();
    expect(teach().currentChapter).toBeUndefined();
  });

  it('cancels a pending next chapter: nothing plays once the screen has closed', async () => {
    await openCourse(1);
    teach().selectFirstVideo();
    await playerReady();
    // Counted relative to this number because other timers may be running already. The end is
    // reported twice and each report leaves a timer, hence + 2; closing must clear both, not just
    // the latest.
    const before = vi.getTimerCount();
    last().end();
    expect(vi.getTimerCount()).toBe(before + 2);
    await AppNav.pop();
    await settle();
    expect(vi.getTimerCount()).toBe(before);
    await vi.advanceTimersByTimeAsync(NEXT_VIDEO_MS * 2);
    expect(players).toHaveLength(1);
    expect(teach().videoController).toBeUndefined();
  });

  it('a player that finishes initializing after the screen closed does not start', async () => {
    await openCourse(1);
    teach().selectFirstVideo();
    // Closed while the player is still initializing, so the later ready() finds no screen to play
    // for.
    await AppNav.pop();
    await settle();
    players[0].ready();
    await settle();
    // The exact list rules out a play as well as a second dispose.
    expect(players[0].calls).toEqual(['initialize', 'dispose']);
  });
});
