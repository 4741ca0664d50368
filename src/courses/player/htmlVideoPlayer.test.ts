/*
 * Checks how the browser-backed player moves its single video element between hosts, what disposal
 * releases, and how a missing address is reported.
 */
import { describe, expect, it } from 'vitest';
import { htmlVideoPlayer } from './htmlVideoPlayer';

describe("the browser's video player", () => {
  const hosts = () => {
    const inline = document.createElement('div');
    const full = document.createElement('div');
    document.body.append(inline, full);
    return { inline, full };
  };

  it('moves its one video to the newest view and back to the one below when that view lets go', () => {
    const { inline, full } = hosts();
    const player = htmlVideoPlayer('http://x/1.webm');
    const releaseInline = player.show(inline);
    const releaseFull = player.show(full);
    expect(full.querySelectorAll('video')).toHaveLength(1);
    expect(inline.querySelector('video')).toBeNull();
    // The hosts form a stack of inline then full. Releasing the top one hands the video back to
    // inline, and releasing the last takes it off the page.
    releaseFull();
    expect(inline.querySelectorAll('video')).toHaveLength(1);
    releaseInline();
    expect(document.querySelector('video')).toBeNull();
  });

  it('once disposed it leaves the page, drops its stream and its listeners, and shows nowhere', async () => {
    const { inline, full } = hosts();
    const player = htmlVideoPlayer('http://x/1.webm');
    let heard = 0;
    player.addListener(() => heard++);
    // Not awaited, since the promise settles only on loadeddata or error. The call is needed to
    // set src and attach the media listeners that disposal must undo.
    void player.initialize();
    player.show(inline);
    const video = inline.querySelector('video')!;
    await player.dispose();
    // Read after the disposal, so only a notification caused by the later event could change the
    // count.
    const heardBefore = heard;
    expect(player.isDisposed).toBe(true);
    expect(video.isConnected).toBe(false);
    expect(video.getAttribute('src')).toBeNull();
    player.show(full);
    expect(full.querySelector('video')).toBeNull();
    video.dispatchEvent(new Event('playing'));
    expect(heard).toBe(heardBefore);
  });

  it('a chapter without a stream address reports an error instead of loading forever', async () => {
    const player = htmlVideoPlayer('');
    // Without an address, initialize records the error and resolves at once, with no media event
    // needed.
    await player.initialize();
    expect(player.value.error).not.toBeNull();
    expect(player.value.initialized).toBe(false);
  });
});
