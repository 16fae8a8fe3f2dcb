/*
 * Runs `choosePicture` against a test kit and watches what the user would notice: the permission
 * panel, the album picker, the loading indicator and the toasts. `setUp` builds a fresh kit and
 * app for each case and wraps the picker to count its openings. A case then overrides the kit's
 * permission, upload or picker answers before it calls `run`, since these decide which way the
 * call goes.
 */
import { describe, expect, it } from 'vitest';
import { createAppContext } from '@/appContext';
import { TestKit } from '@/kit/testKit';
import { loadSettings } from '@/settings';
import { choosePicture } from './choosePicture';

function setUp(platform: string) {
  const kit = new TestKit({ system: { platform } });
  const app = createAppContext(kit, loadSettings({ VITE_API_BASE_URL: 'http://backend.test' }, ''));
  const panel: boolean[] = [];
  let chooserOpened = 0;
  // The kit's own picker is kept before it is replaced, so the wrapper can count a call and still
  // hand back the usual picture.
  const choose = kit.device.chooseImage;
  kit.device.chooseImage = () => {
    chooserOpened += 1;
    return choose();
  };
  return {
    kit,
    run: () => choosePicture(app, (shown) => panel.push(shown)),
    panel,
    opened: () => chooserOpened,
  };
}

describe('choosePicture', () => {
  // Only Android with a check answer of -1 reaches the request. The panel closes whether or not it
  // is granted, and a refusal keeps the picker shut.
  it.each([
    // platform, check answer, granted on request, panel changes, picker opened
    ['ios', -1, false, [], 1],
    ['android', 0, false, [], 1],
    ['android', -1, true, [true, false], 1],
    ['android', -1, false, [true, false], 0],
  ])('%s, check %i, granted %s', async (platform, check, grant, panel, opened) => {
    const setup = setUp(platform);
    setup.kit.permissionCheck = () => check;
    // A grant echoes the permissions asked for; a refusal is an empty list, not an error.
    setup.kit.permissionGrant = (asked) => (grant ? asked : []);
    const picture = await setup.run();
    expect(setup.panel).toEqual(panel);
    expect(setup.opened()).toBe(opened);
    expect(picture).toEqual(opened ? { url: 'http://test/picture.png', preview: 'blob:picture' } : undefined);
  });

  it('uploads with the indicator, then says so', async () => {
    const { kit, run } = setUp('ios');
    await run();
    expect(kit.uploads.map((upload) => upload.file.path)).toEqual(['blob:picture']);
    expect(kit.loadingChanges).toEqual([{ title: '图片上传中...', mask: true }, null]);
    expect(kit.toasts).toEqual([{ title: '上传成功', icon: 'none' }]);
  });

  it('a refused upload hides the indicator and answers nothing', async () => {
    const { kit, run } = setUp('ios');
    // The HTTP status is 200 and the refusal sits in the body's `code`, so the upload must be
    // judged by its body.
    kit.uploadAnswer = () => ({
      statusCode: 200,
      data: JSON.stringify({ code: 500, msg: '文件过大' }),
      errMsg: '',
    });
    expect(await run()).toBeUndefined();
    expect(kit.loading).toBeNull();
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['文件过大']);
  });

  it('a cancelled choice uploads nothing', async () => {
    const { kit, run } = setUp('ios');
    // The rejection comes before the indicator is shown, so no loading change is recorded at all.
    kit.device.chooseImage = () => Promise.reject(new Error('chooseImage:fail cancel'));
    expect(await run()).toBeUndefined();
    expect(kit.uploads).toEqual([]);
    expect(kit.loadingChanges).toEqual([]);
  });

  it('a failed check still asks', async () => {
    const { kit, run, panel } = setUp('android');
    kit.permissionCheck = () => {
      throw new Error('no such permission');
    };
    await run();
    expect(panel).toEqual([true, false]);
    expect(kit.uploads).toHaveLength(1);
  });
});
