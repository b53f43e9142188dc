/** What the operator sets for the store: branding, location, banners and fixed pictures. */

export interface Branding {
  nome: string;
  cor: string;
  background: string;
  card: string;
  text: string;
  logo: string;
}

export interface Location {
  cidade: string;
  estado: string;
  pais: string;
}

export interface BannerRecord {
  id: number;
  imagem: string;
}

export interface StoreFront {
  branding(): Promise<Branding>;
  setBranding(branding: Branding): Promise<void>;
  /** The location the operator set, or undefined to use the one from the settings. */
  location(): Promise<Location | undefined>;
  setLocation(location: Location): Promise<void>;
  /** Banners in the order the home screen shows them. */
  banners(): Promise<BannerRecord[]>;
  /** Adds a banner after the others and returns its id. */
  addBanner(imagem: string): Promise<number>;
  /**
   * Puts the banners in this order; false, changing nothing, unless the ids are exactly those
   * of the banners stored.
   */
  orderBanners(ids: number[]): Promise<boolean>;
  /** Removes a banner and returns it; undefined when there is none with this id. */
  removeBanner(id: number): Promise<BannerRecord | undefined>;
  /** The path of a numbered fixed picture (the welcome picture is number 1). */
  picture(id: number): Promise<string | undefined>;
}
