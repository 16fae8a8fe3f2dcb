// The measured persons of the account: one card each, where the nickname, gender and avatar are edited in
// place and saved at once, the person's report is opened, and the person deleted after a confirmation.
import dayjs from 'dayjs';
import type { AppContext } from '@/appContext';
import type { DevicePartEntry, Id } from '@lumiko/common';
import type { EventChannel, PageScope } from '@/kit/types';
import { pageUrl } from '@/util/navigation';
import { unlessFailed } from '@/util/request';
import { PAGES } from '@/routes';

export const UPDATED_TEXT = '修改成功';
export const UPLOADED_TEXT = '上传成功';
export const DELETED_TEXT = '删除成功';
export const DELETE_TIP = '请确认是否删除当前成员？';
export const DELETE_CONFIRM = '确定解除';
/** From a success toast to the reload of the list. */
export const RELOAD_DELAY_MS = 500;

export const GENDERS = [
  { label: '男', value: 1 },
  { label: '女', value: 2 },
] as const;
const NO_GENDER = '请选择性别';

export default class ThermometricPeople {
  list: DevicePartEntry[] = [];
  /** Set once the first answer (or failure) is in, so that the empty state does not flash before it. */
  loaded = false;
  /** The person whose gender is being picked. */
  sexIndex = -1;
  showSex = false;
  /** The person whose deletion waits for confirmation. */
  delId: Id = '';
  private closed = false;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly scope: PageScope,
  ) {}

  onLoad(): Promise<void> {
    return this.getList();
  }

  onUnload(): void {
    this.closed = true;
  }

  sexText(sex: number): string {
    return GENDERS.find((gender) => gender.value === Number(sex))?.label ?? NO_GENDER;
  }

  /** The day a person was added; a text the date reader cannot read is shown as it came. */
  createDate(text: string): string {
    if (!text) return '';
    const day = dayjs(text);
    return day.isValid() ? day.format('YYYY-MM-DD') : text;
  }

  /** The keyboard's confirm key in a nickname field: the text typed is the new name, empty or not. */
  rename(index: number, name: string): Promise<void> {
    return this.change(index, { device_part_name: name });
  }

  openSex(index: number): void {
    this.sexIndex = index;
    this.showSex = true;
  }

  cancelSex(): void {
    this.showSex = false;
  }

  confirmSex(value: number): Promise<void> {
    this.showSex = false;
    return this.change(this.sexIndex, { device_sex: value });
  }

  /** One picture from the album or the camera, uploaded, then saved as the avatar. */
  async changeAvatar(index: number): Promise<void> {
    const { kit, api } = this.app;
    const chosen = await kit.device
      .chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
      .catch(() => []);
    const file = chosen[0];
    if (!file) return;
    const url = await unlessFailed(api.uploadPicture(file));
    if (!url || this.closed) return;
    kit.feedback.showToast({ title: UPLOADED_TEXT, icon: 'none' });
    await this.change(index, { device_head_url: url });
  }

  openReport(person: DevicePartEntry): void {
    this.scope.go((navigator) =>
      navigator.navigateTo(pageUrl(PAGES.viewReport, { id: person.device_part_id })),
    );
  }

  /** Remembers the person; the view opens the confirmation. */
  askDelete(person: DevicePartEntry): void {
    this.delId = person.device_part_id;
  }

  async confirmDelete(): Promise<void> {
    const answer = await unlessFailed(this.app.api.information.delDevicePart({ devicePartId: this.delId }));
    if (!answer || this.closed) return;
    this.scope.toastThenReload(DELETED_TEXT, RELOAD_DELAY_MS, () => this.getList());
  }

  private async getList(): Promise<void> {
    const answer = await unlessFailed(
      this.app.api.information.devicePartList({
        page: 1,
        pagesize: 999,
        memberListId: this.app.store.accountId(),
      }),
    );
    if (this.closed) return;
    this.loaded = true;
    if (answer) this.list = answer.data.data?.list ?? [];
  }

  /** Writes the change into the record first, so that a failed save leaves the edit on screen. */
  private async change(index: number, edit: Partial<DevicePartEntry>): Promise<void> {
    const person = this.list[index];
    if (!person) return;
    Object.assign(person, edit);
    const answer = await unlessFailed(
      this.app.api.information.updDevicePart({
        devicePartId: person.device_part_id,
        deviceHeadUrl: person.device_head_url ?? '',
        deviceSex: person.device_sex,
        devicePartName: person.device_part_name,
      }),
    );
    if (!answer || this.closed) return;
    this.scope.toastThenReload(UPDATED_TEXT, RELOAD_DELAY_MS, () => this.getList());
  }
}
