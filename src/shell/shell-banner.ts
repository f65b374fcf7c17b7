import { AdLib, loadHouseBanners, type AdGame } from "../ads/ad-lib.ts";

/**
 * The shell's own banner: one of the operator's house banners, at the foot
 * of the screen over the frame, shown and hidden as the page asks. A banner
 * that arrives while the page wants one shows at once.
 */
export class ShellBanner {
  private _wanted = false;
  private readonly _ad: AdLib;
  private _started = false;

  constructor(doc: Document) {
    this._ad = new AdLib(doc);
  }

  set(show: boolean): void {
    this._wanted = show;
    if (!this._started) {
      this._started = true;
      const wanted = (): boolean => this._wanted;
      const game: AdGame = {
        paused: false,
        // The banner shows on load only "outside a run": that is when the page wants it.
        get location() {
          return wanted() ? "menue" : "game";
        },
      };
      void loadHouseBanners().then((list) => this._ad.showAds(game, list));
    }
    if (show) this._ad.show();
    else this._ad.hide();
  }
}
