import { centsToText } from './money.ts';
import { defaultProductPicture, type UploadedImage } from './images.ts';
import type { Catalogue, Destaques, ProductChanges } from './ports/catalogue.ts';
import type { PictureUploads } from './ports/pictures.ts';

/** A listing as its seller sends it, already checked field by field. */
export interface Listing {
  sellerId: number;
  nome: string;
  precoCentavos: number;
  categoria: string;
  descricao: string;
  destaques: Destaques;
}

export type PublicationOutcome =
  | { ok: true; id: number }
  /** The seller has no approved publication fee left: nothing was listed or kept. */
  | { ok: false; reason: 'fee_missing' };

/** What a change of a listing by someone who may not be its seller came to. */
export type ListingChange = 'done' | 'not_found' | 'not_owner';

/**
 * Publication: lists a product against one paid fee with its pictures, and lets its seller edit
 * or withdraw it. Pictures are kept before the listing and given up again when it fails, so a
 * failed publication leaves nothing behind. Routes only translate requests and replies.
 */
export class Publication {
  constructor(
    private readonly catalogue: Pick<
      Catalogue,
      'publishWithFee' | 'hasUnusedFee' | 'findProductSeller' | 'updateProduct' | 'deleteProduct'
    >,
    private readonly pictures: PictureUploads,
    private readonly now: () => number,
    /** Runs after a publication committed, without being waited for: it sends the notification. */
    private readonly afterPublication: () => void = () => undefined,
  ) {}

  async publish(listing: Listing, images: UploadedImage[]): Promise<PublicationOutcome> {
    // Pictures cost memory and threads to encode: none is looked at for a seller without a fee.
    // The fee is still taken only with the listing, so a race for it is decided there.
    if (!(await this.catalogue.hasUnusedFee(listing.sellerId))) {
      return { ok: false, reason: 'fee_missing' };
    }
    const uploaded = await this.pictures.store(images);
    let id: number | null;
    try {
      id = await this.catalogue.publishWithFee({
        ...listing,
        precoTexto: centsToText(listing.precoCentavos),
        pictures: uploaded.length > 0 ? uploaded : [defaultProductPicture],
        now: this.now(),
      });
    } catch (error) {
      await this.pictures.discard(uploaded);
      throw error;
    }
    if (id === null) {
      await this.pictures.discard(uploaded);
      return { ok: false, reason: 'fee_missing' };
    }
    // The publication queued the seller's notification; sending it waits for nothing here.
    this.afterPublication();
    return { ok: true, id };
  }

  /** Changes a listing of this seller's. */
  async edit(
    sellerId: number,
    productId: number,
    changes: Omit<ProductChanges, 'precoTexto'>,
  ): Promise<ListingChange> {
    const allowed = await this.ownership(sellerId, productId);
    if (allowed !== 'done') return allowed;
    const updated = await this.catalogue.updateProduct(productId, {
      ...changes,
      precoTexto: centsToText(changes.precoCentavos),
    });
    return updated ? 'done' : 'not_found';
  }

  /** Withdraws a listing of this seller's; orders that name it keep their history. */
  async withdraw(sellerId: number, productId: number): Promise<ListingChange> {
    const allowed = await this.ownership(sellerId, productId);
    if (allowed !== 'done') return allowed;
    return (await this.catalogue.deleteProduct(productId, this.now())) ? 'done' : 'not_found';
  }

  private async ownership(sellerId: number, productId: number): Promise<ListingChange> {
    const seller = await this.catalogue.findProductSeller(productId);
    if (seller === undefined) return 'not_found';
    return seller === sellerId ? 'done' : 'not_owner';
  }
}
