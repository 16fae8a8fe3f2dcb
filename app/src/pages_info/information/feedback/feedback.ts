// Feedback: one report with a type, a description, at most one picture and a contact number.
import type { AppContext } from '@/appContext';
import { choosePicture } from '@/components/pictureChoice/choosePicture';
import { unlessFailed } from '@/util/request';
import { MEMBER_LIST_TEL } from '@/util/store';

export const FEEDBACK_TYPES = [
  '测温误差超过±0.2°C',
  '无法连接手机APP',
  '缺少配件',
  'app使用不方便',
  '胶贴粘不稳±0.2°C',
  '无法升级',
] as const;
export const DESC_MAX_LENGTH = 200;
export const SENT_TEXT = '反馈成功';
const NONE = -1;

export default class Feedback {
  /** Index of the chosen type; -1 while none is. */
  select = NONE;
  feedbackDesc = '';
  memberListTel: string;
  /** The picture as shown on the page. */
  src = '';
  /** The uploaded picture's address: at most one. */
  uploadUrlFileList: string[] = [];
  /** The storage permission's explanation. */
  show = false;

  constructor(private readonly app: AppContext) {
    this.memberListTel = app.store.get(MEMBER_LIST_TEL);
  }

  chooseType(index: number): void {
    this.select = index;
  }

  /** The description as typed, never beyond its limit (counted in characters, as the counter shows). */
  typeDesc(text: string): void {
    const characters = Array.from(text);
    this.feedbackDesc =
      characters.length > DESC_MAX_LENGTH ? characters.slice(0, DESC_MAX_LENGTH).join('') : text;
  }

  async addPicture(): Promise<void> {
    const picture = await choosePicture(this.app, (shown) => (this.show = shown));
    if (!picture) return;
    this.uploadUrlFileList = [picture.url];
    this.src = picture.preview;
  }

  /** "提交反馈": nothing is validated, and the form stays as it is for the user to leave. */
  async submit(): Promise<void> {
    const answer = await unlessFailed(
      this.app.api.information.addFeedback({
        feedbackPhone: this.memberListTel,
        feedbackType: this.select + 1,
        feedbackDesc: this.feedbackDesc,
        feedbackUrls: this.uploadUrlFileList.join(','),
      }),
    );
    if (answer) this.app.kit.feedback.showToast({ title: SENT_TEXT, icon: 'none' });
  }
}
