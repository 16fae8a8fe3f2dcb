// The care-event form of the report: appetite, mood and cooling measure chosen on a one-column picker,
// at most one picture, saved for the person the report shows. Its values stay for the next opening.
import type { AppContext } from '@/appContext';
import type { AddEventBody, Id } from '@lumiko/common';
import type { ChosenFile, PageScope } from '@/kit/types';
import { formatLocalDateTime } from '@/util/dateFormat';
import { required, validateFields } from '@/util/formRules';
import { unlessFailed } from '@/util/request';
import { APPETITES, COOLING_MEASURES, MENTALITIES, type Choice } from './eventCodes';

export const CHECKED_TEXT = '校验通过';
export const ADDED_TEXT = '新增成功';
export const UPLOADING_TEXT = '图片上传中...';
export const UPLOADED_TEXT = '上传成功';
/** From the success toast to closing the form. */
export const CLOSE_DELAY_MS = 1000;

/** 1 appetite, 2 mood, 3 cooling measure. */
export type PickerKind = 1 | 2 | 3;
type CodeField = 'appetite' | 'mentality' | 'coolingMeasures';
type NameField = `${CodeField}Name`;

const PICKERS: Record<PickerKind, { field: CodeField; choices: readonly Choice[] }> = {
  1: { field: 'appetite', choices: APPETITES },
  2: { field: 'mentality', choices: MENTALITIES },
  3: { field: 'coolingMeasures', choices: COOLING_MEASURES },
};

const NAME_FIELDS: readonly NameField[] = ['appetiteName', 'mentalityName', 'coolingMeasuresName'];

export const RULES: Record<NameField, ReturnType<typeof required>[]> = {
  appetiteName: [required('请选择宝宝胃口')],
  mentalityName: [required('请选择宝宝精神状态')],
  coolingMeasuresName: [required('请选择降温措施')],
};

export type EventForm = Partial<Pick<AddEventBody, CodeField | 'eventUrls' | 'eventTime' | 'devicePartId'>> &
  Record<NameField, string>;

export default class CareEvent {
  form: EventForm = { appetiteName: '', mentalityName: '', coolingMeasuresName: '' };
  /** The rule message shown at each row. */
  errors: Partial<Record<NameField, string>> = {};
  /** The thumbnails of the upload control: at most one. */
  fileList: Array<{ url: string; isImage: true }> = [];
  /** The address of the last successful upload. */
  urls: string[] = [];
  pickerType: PickerKind = 1;
  show = false;
  showPicker = false;
  private devicePartId: Id = '';
  private reflash: () => unknown = () => {};

  constructor(
    private readonly app: AppContext,
    private readonly scope: PageScope,
  ) {}

  /** Opens the form for a person; `reflash` tells the host that an event was saved. */
  open(devicePartId: Id, reflash: () => unknown): void {
    this.devicePartId = devicePartId;
    this.reflash = reflash;
    this.show = true;
  }

  get columns(): readonly Choice[] {
    return PICKERS[this.pickerType].choices;
  }

  openPicker(kind: PickerKind): void {
    this.pickerType = kind;
    this.showPicker = true;
  }

  confirmPicker(choice: Choice): void {
    const { field } = PICKERS[this.pickerType];
    this.form[field] = choice.value;
    this.form[`${field}Name`] = choice.label;
    this.showPicker = false;
    this.check(`${field}Name`);
  }

  /** Leaving a row without a choice checks it as well. */
  cancelPicker(): void {
    this.showPicker = false;
    this.check(`${PICKERS[this.pickerType].field}Name`);
  }

  async save(): Promise<void> {
    this.errors = validateFields(this.form, RULES, NAME_FIELDS);
    if (Object.keys(this.errors).length) return;
    const { kit, api } = this.app;
    kit.feedback.showToast({ title: CHECKED_TEXT, icon: 'none' });
    if (this.urls.length) this.form.eventUrls = this.urls.join(',');
    this.form.eventTime = formatLocalDateTime(kit.clock.now());
    this.form.devicePartId = this.devicePartId;
    // Validated above: the three codes are set.
    const answer = await unlessFailed(api.information.addEvent({ ...this.form } as AddEventBody));
    if (!answer) return;
    this.scope.toastThenReload(ADDED_TEXT, CLOSE_DELAY_MS, () => {
      this.show = false;
      this.reflash();
    });
  }

  /** The add tile: one picture from the album or the camera. */
  async choosePicture(): Promise<void> {
    const chosen = await this.app.kit.device.chooseImage({ count: 1 }).catch(() => []);
    if (chosen[0]) await this.upload(chosen[0]);
  }

  async upload(file: ChosenFile): Promise<void> {
    const { feedback } = this.app.kit;
    feedback.showLoading({ title: UPLOADING_TEXT, mask: true });
    // The uploader hides the indicator when the answer is in, as the request client does.
    const url = await unlessFailed(this.app.api.uploadPicture(file));
    if (!url) return;
    feedback.showToast({ title: UPLOADED_TEXT, icon: 'none' });
    this.urls = [url];
    // A local picture's address has no file ending to tell the control it is a picture.
    this.fileList.push({ url: file.path, isImage: true });
  }

  /** Only the thumbnail goes: the next save still sends the last uploaded address. */
  deletePicture(index: number): void {
    this.fileList.splice(index, 1);
  }

  private check(field: NameField): void {
    this.errors = { ...this.errors, [field]: validateFields(this.form, RULES, [field])[field] };
  }
}
