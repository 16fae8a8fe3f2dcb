/*
 * Checks how the introduction video's address is worked out and how a viewer's own comments are
 * sent, given lanes and removed. The address is tried on the bare function first, then through the
 * two pages that play the video, whose content request is answered with a seeded path. The comment
 * cases mostly drive a `BulletComments` object directly; one opens both pages to see which of them
 * has one.
 */
import { describe, expect, it } from 'vitest';
import { envelope } from '@/kit/testKit';
import ShareVideo from '@/pages/home/shareVideo';
import Introduce from '@/pages_info/introduce/introduce';
import { BASE_URL, openPage } from '@/testing/openPage';
import { BULLET_LANES, BULLET_MAX_LENGTH, BulletComments } from './bulletComments';
import { videoAddress, type VideoPage } from './videoPage';

describe('the video address', () => {
  it.each([
    ['a path on the backend', '/static/introduce.mp4', `${BASE_URL}/static/introduce.mp4`],
    ['a whole address', 'https://cdn.test/a.mp4', 'https://cdn.test/a.mp4'],
    ['another host without scheme', '//cdn.test/a.mp4', '//cdn.test/a.mp4'],
    ['none', null, ''],
  ])('%s', (_, content, address) => {
    // The `//cdn.test` row also starts with a slash, so a check for a single leading slash alone
    // would wrongly put the base URL in front of another host.
    expect(videoAddress(content, BASE_URL)).toBe(address);
  });

  it.each([
    ['shareVideo', ShareVideo],
    ['introduce', Introduce],
  ])('%s plays a seeded path from the backend', async (_, Model) => {
    const { page } = await openPage<{ videoUrl: string }>(Model, {
      answers: { '/system/setFocus/getSetFocus': envelope({ content: '/static/introduce.mp4' }) },
    });
    expect(page.videoUrl).toBe(`${BASE_URL}/static/introduce.mp4`);
  });
});

describe('bullet comments', () => {
  it('start empty and switched on on the share landing page only', async () => {
    const answers = { '/system/setFocus/getSetFocus': envelope({ content: '/static/introduce.mp4' }) };
    const { page } = await openPage(ShareVideo, { answers });
    expect(page.bullets).toMatchObject({ shown: true, flying: [] });
    expect((await openPage<VideoPage>(Introduce, { answers })).page.bullets).toBeUndefined();
  });

  it('fly what the viewer typed, trimmed and cut to length, in turning lanes, and are gone once across', () => {
    const bullets = new BulletComments();
    // Eight drafts give six comments: the two blank ones return early and use up no id. The ids
    // run 0 to 5, so the lanes are 0, 1, 2, 3, 0, 1.
    for (const draft of ['  你好 ', '', '   ', 'x'.repeat(BULLET_MAX_LENGTH + 5), ...'abcd']) {
      bullets.draft = draft;
      bullets.send();
    }
    expect(bullets.flying.map((bullet) => bullet.text)).toEqual([
      '你好',
      'x'.repeat(BULLET_MAX_LENGTH),
      ...'abcd',
    ]);
    expect(bullets.flying.map((bullet) => bullet.lane)).toEqual(
      [0, 1, 2, 3, 4, 5].map((n) => n % BULLET_LANES),
    );
    expect(bullets.draft).toBe('');
    // Removal goes by id, not by position: once id 0 is gone, the cut comment moves to the front.
    bullets.landed(bullets.flying[0].id);
    expect(bullets.flying[0].text).toBe('x'.repeat(BULLET_MAX_LENGTH));
  });

  it('the button hides them, and a new comment shows them again', () => {
    const bullets = new BulletComments();
    bullets.toggle();
    expect(bullets.shown).toBe(false);
    bullets.draft = '看看';
    bullets.send();
    expect(bullets.shown).toBe(true);
  });
});
