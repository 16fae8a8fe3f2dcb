// The coupon chooser of the order: a bottom sheet whose radio is only a choice until "确认选择" reports it.
import type { CouponRecord } from '@lumiko/common';

/** The radio of "不使用优惠券"; coupon radios carry their `couponId` as text, never empty. */
export const NO_COUPON = '';

export class ChangeCoupon {
  show = false;
  /** Undefined until a radio is chosen; kept from one opening to the next. */
  choice: string | undefined = undefined;

  open(): void {
    this.show = true;
  }

  /** The close icon or a tap outside: hidden, nothing reported. */
  close(): void {
    this.show = false;
  }

  choose(choice: string): void {
    this.choice = choice;
  }

  /**
   * "确认选择": undefined while nothing was chosen (the sheet stays open); otherwise the sheet closes and
   * reports the chosen coupon among `usable`, or null for "不使用优惠券" and for a coupon no longer usable.
   */
  confirm(usable: readonly CouponRecord[]): CouponRecord | null | undefined {
    const { choice } = this;
    if (choice === undefined) return undefined;
    this.show = false;
    if (choice === NO_COUPON) return null;
    return usable.find((coupon) => String(coupon.couponId) === choice) ?? null;
  }
}
