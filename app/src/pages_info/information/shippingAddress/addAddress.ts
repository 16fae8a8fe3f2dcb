// The address form, adding a new address or editing the one handed in `data` (which arrives unchanged,
// "%" included). The region comes from the region picker; the save validates every field first.
import type { AppContext } from '@/appContext';
import type { AddressRecord, Id } from '@lumiko/common';
import type { EventChannel, PageQuery, PageScope } from '@/kit/types';
import { check, isElevenDigitMobile, required, validateFields, type FormRule } from '@/util/formRules';
import { takeOver } from '@/util/navigation';
import { unlessFailed } from '@/util/request';

export type AddressField = 'consignee' | 'mobile' | 'addressName';
const FIELDS: readonly AddressField[] = ['consignee', 'mobile', 'addressName'];

export const RULES: Record<AddressField, FormRule[]> = {
  consignee: [required('请输入收货人姓名')],
  mobile: [required('请输入联系电话'), check(isElevenDigitMobile, '手机号码不正确')],
  addressName: [required('请输入所在地区')],
};

/** From the save's toast back to the list. */
export const BACK_DELAY_MS = 1000;
/** The reset fields are cleared of their marks a moment after the reset. */
export const CLEAR_MARKS_MS = 100;

/** The form's fields; in edit mode also every other field of the record. */
export type AddressForm = Pick<AddressRecord, 'consignee' | 'mobile' | 'addressName' | 'addressDetailed'> & {
  isDefault: number;
  memberAddressId?: Id;
  memberListId?: Id;
  [field: string]: unknown;
};

const emptyForm = (): AddressForm => ({
  consignee: '',
  mobile: '',
  addressName: '',
  addressDetailed: '',
  isDefault: 1,
});

export default class AddAddress {
  formData: AddressForm = emptyForm();
  editMode = false;
  showRegion = false;
  /** Counts the times the view should clear the fields' validation marks. */
  marksCleared = 0;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {}

  onLoad(query: PageQuery): void {
    const record = takeOver<AddressRecord>(query, 'data');
    if (!record) return;
    this.editMode = true;
    this.formData = { ...record, isDefault: Number(record.isDefault) === 1 ? 1 : 0 };
  }

  get saveText(): string {
    return this.editMode ? '编辑' : '保存';
  }

  openRegion(): void {
    this.showRegion = true;
  }

  closeRegion(): void {
    this.showRegion = false;
  }

  confirmRegion(name: string): void {
    this.formData.addressName = name;
    this.showRegion = false;
  }

  setDefault(on: boolean): void {
    this.formData.isDefault = on ? 1 : 0;
  }

  /** The fields that fail, each with its message. */
  validate(): Partial<Record<AddressField, string>> {
    return validateFields(this.formData, RULES, FIELDS);
  }

  /** "保存" / "编辑". A failed save leaves the form filled in. */
  async save(): Promise<void> {
    if (Object.keys(this.validate()).length) return;
    const { api, store } = this.app;
    this.formData.memberListId = store.accountId();
    const { editMode } = this;
    const saving: Promise<unknown> = editMode
      ? api.information.updAddress({
          ...this.formData,
          memberAddressId: this.formData.memberAddressId ?? '',
        })
      : api.information.addAddress({
          consignee: this.formData.consignee,
          mobile: this.formData.mobile,
          addressName: this.formData.addressName,
          addressDetailed: this.formData.addressDetailed,
          isDefault: this.formData.isDefault,
          memberListId: this.formData.memberListId,
        });
    const answer = await unlessFailed(saving);
    if (!answer) return;
    this.formData = emptyForm();
    this.page.later(CLEAR_MARKS_MS, () => (this.marksCleared += 1));
    this.page.toastThenBack(editMode ? '编辑成功' : '新增成功', BACK_DELAY_MS);
  }
}
