/*
 * Passes reads straight to the store, and sends each change through a store method that also takes
 * who made it and when. The rules decided here are few: a new coupon's days must be in order, and
 * a location is given even when none is stored. Nothing is cached between calls, so each read asks
 * the store again.
 */
import { daysInOrder } from '../coupons.ts';
import type { Actor } from '../ports/audit.ts';
import type { BackOffice, CouponWithUses } from '../ports/backOffice.ts';
import type { CouponChanges, NewCoupon } from '../ports/payments.ts';
import type { BannerRecord, Branding, Location, StoreFront } from '../ports/storeFront.ts';

type Ports = Pick<
  BackOffice,
  | 'couponsWithUses'
  | 'addCouponAudited'
  | 'updateCouponAudited'
  | 'addBannerAudited'
  | 'orderBannersAudited'
  | 'removeBannerAudited'
  | 'setBrandingAudited'
  | 'setLocationAudited'
> &
  Pick<StoreFront, 'banners' | 'branding' | 'location'>;

/**
 * What the store front shows, as operators change it from the back-office or the command line:
 * coupons, banners, branding and location. Input is already checked by its schema; each change
 * is recorded with its author.
 */
export class StoreAdmin {
  constructor(
    private readonly store: Ports,
    /** The location shown while no operator set one: the settings'. */
    private readonly fallbackLocation: Location,
    private readonly now: () => number,
  ) {}

  /**
   * Built anew for each change, so the time is read as the change is sent to the store.
   */
  private note(actor: Actor) {
    return { actor, at: this.now() };
  }

  coupons(): Promise<CouponWithUses[]> {
    return this.store.couponsWithUses();
  }

  async addCoupon(
    coupon: NewCoupon,
    actor: Actor,
  ): Promise<'done' | 'taken' | 'days_out_of_order'> {
    // Returns before the store is called, so a refused coupon leaves neither a row nor a record.
    if (!daysInOrder(coupon)) return 'days_out_of_order';
    return (await this.store.addCouponAudited(coupon, this.note(actor))) ? 'done' : 'taken';
  }

  changeCoupon(codigo: string, changes: CouponChanges, actor: Actor) {
    return this.store.updateCouponAudited(codigo, changes, this.note(actor));
  }

  banners(): Promise<BannerRecord[]> {
    return this.store.banners();
  }

  addBanner(imagem: string, actor: Actor): Promise<BannerRecord> {
    return this.store.addBannerAudited(imagem, this.note(actor));
  }

  /**
   * The store's answer is handed on unchanged: false does not throw, so the caller must check it.
   */
  orderBanners(ids: number[], actor: Actor): Promise<boolean> {
    return this.store.orderBannersAudited(ids, this.note(actor));
  }

  removeBanner(id: number, actor: Actor): Promise<BannerRecord | undefined> {
    return this.store.removeBannerAudited(id, this.note(actor));
  }

  branding(): Promise<Branding> {
    return this.store.branding();
  }

  setBranding(changes: Partial<Branding>, actor: Actor) {
    return this.store.setBrandingAudited(changes, this.note(actor));
  }

  /**
   * With no stored location the answer is the fallback and `stored: false`, which lets a caller
   * tell a default from an operator's choice.
   */
  async location(): Promise<{ location: Location; stored: boolean }> {
    const stored = await this.store.location();
    return stored
      ? { location: stored, stored: true }
      : { location: this.fallbackLocation, stored: false };
  }

  setLocation(changes: Partial<Location>, actor: Actor) {
    // The changes may be partial while nothing is stored yet, so the fallback goes along with
    // them.
    return this.store.setLocationAudited(changes, this.fallbackLocation, this.note(actor));
  }
}
