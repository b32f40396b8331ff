import closeIcon from "@material-symbols/svg-400/rounded/close.svg?raw";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Ad, Ads, type Placement } from "./ads";
import { Badge } from "./effects";
import { Icon } from "./icon";
import { useMounted } from "./lifecycle";
import type { NavigatorApi } from "./navigator";
import "./ad_views.css";

/** Image addresses that failed to load in this run: their ads are not shown again as empty frames. */
const brokenImages = new Set<string>();

/** An image ad is nothing without its picture. */
const unshowable = (ad: Ad) => ad.isImage && brokenImages.has(ad.image!);

/**
 * Asks once for an ad of its placement, and again in the new language when
 * the language changes; takes no space without one, or when its picture fails.
 */
/** An ad of the placement, drawn `compact` (as the banner is) or in full (the default for all but the banner). */
export function AdSlot({ placement, compact }: { placement: Placement; compact?: boolean }) {
  const lang = useSyncExternalStore(Ads.subscribe, Ads.language);
  const [ad, setAd] = useState<Ad | undefined>();
  const [, setHiddenAt] = useState(0);
  const { isMounted } = useMounted();
  useEffect(() => {
    setAd(undefined);
    let current = true;
    void Ads.load(placement).then((loaded) => {
      if (loaded && current && isMounted()) setAd(loaded);
    });
    return () => {
      current = false;
    };
  }, [placement, lang, isMounted]);
  if (!ad || Ads.isHidden(ad) || unshowable(ad)) return null;
  const collapse = () => setHiddenAt(Date.now());
  return <AdView ad={ad} compact={compact ?? placement === "banner"} onHide={collapse} onImageFailed={collapse} />;
}

/** Loads the ad's picture, if it has one; false when it cannot be shown. */
function pictureLoads(ad: Ad): Promise<boolean> {
  if (!ad.isImage) return Promise.resolve(true);
  if (brokenImages.has(ad.image!)) return Promise.resolve(false);
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(true);
    img.onerror = () => {
      brokenImages.add(ad.image!);
      resolve(false);
    };
    img.src = ad.image!;
  });
}

/**
 * The ad card; seen for a whole second it counts as an impression. When the
 * picture of an image ad fails, `onImageFailed` is told so that the card can
 * be taken away; a text ad only loses its thumbnail.
 */
export function AdView({ ad, compact, onHide, onImageFailed }: { ad: Ad; compact: boolean; onHide?: () => void; onImageFailed?: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    timer.current = setTimeout(() => Ads.impression(ad), 1000);
    return () => clearTimeout(timer.current);
  }, [ad]);
  const hide = () => {
    clearTimeout(timer.current);
    Ads.feedback(ad);
    onHide?.();
  };
  const aspect = ad.width >= 1 && ad.height >= 1 ? ad.width / ad.height : compact ? 6.4 : 1.6;
  return (
    <div className={`pn-ad${compact ? " is-compact" : ""}`} data-testid={compact ? "ad-banner" : "ad-full"}>
      <div
        className="pn-ad-card"
        role="button"
        tabIndex={0}
        aria-label={`${ad.label}: ${ad.title}`}
        dir={ad.dir}
        lang={ad.lang}
        onClick={() => Ads.open(ad)}
        onKeyDown={(e) => {
          if (e.key === "Enter" || e.key === " ") {
            e.preventDefault();
            Ads.open(ad);
          }
        }}
      >
        {ad.isImage ? (
          <div className="pn-ad-image" style={compact ? { height: 60 } : { aspectRatio: String(aspect) }}>
            <FallibleImage
              src={ad.image!}
              alt={ad.title}
              fit="contain"
              onFailed={() => {
                brokenImages.add(ad.image!);
                onImageFailed?.();
              }}
            />
          </div>
        ) : (
          <div className="pn-ad-text">
            <div className="pn-ad-row">
              {ad.image && <Thumbnail src={ad.image} size={compact ? 44 : 56} />}
              <div className="pn-ad-words">
                <div className="pn-ad-title">{ad.title}</div>
                {ad.body && <div className={`pn-ad-body${compact ? " is-short" : ""}`}>{ad.body}</div>}
              </div>
              {compact && ad.cta && <span className="pn-ad-cta">{ad.cta}</span>}
            </div>
            {!compact && ad.cta && <span className="pn-ad-cta pn-ad-cta-end">{ad.cta}</span>}
          </div>
        )}
        <span className="pn-ad-badge">
          <Badge text={ad.label} />
        </span>
      </div>
      {onHide && (
        <button type="button" className="pn-ad-close" aria-label="×" onClick={hide}>
          <Icon svg={closeIcon} size={16} color="rgba(244, 241, 255, 0.7)" />
        </button>
      )}
    </div>
  );
}

/** An image that takes itself away when it cannot be loaded. */
function FallibleImage({ src, alt, fit, onFailed }: { src: string; alt: string; fit: "contain" | "cover"; onFailed?: () => void }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  const fail = () => {
    setFailed(true);
    onFailed?.();
  };
  return <img src={src} alt={alt} style={{ objectFit: fit }} onError={fail} draggable={false} />;
}

/** A text ad's square picture; when it fails the row closes up. */
function Thumbnail({ src, size }: { src: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <div className="pn-ad-thumb" style={{ width: size, height: size }}>
      <FallibleImage src={src} alt="" fit="cover" onFailed={() => setFailed(true)} />
    </div>
  );
}

/** The bottom banner of the hub and the words menu. */
export function SponsorBanner() {
  return (
    <div className="pn-sponsor">
      <AdSlot placement="banner" />
    </div>
  );
}

let interstitialCount = 0;

/**
 * On every third return from a game, a full-screen ad if the service has one,
 * over the hub: not if, while the ad was on its way, another game (or
 * anything else) was opened over the hub.
 */
export async function maybeShowInterstitial(nav: NavigatorApi): Promise<void> {
  interstitialCount++;
  if (interstitialCount % 3 !== 0) return;
  const ad = await Ads.load("interstitial");
  // A full-screen frame without its picture is worse than none: the picture is loaded first.
  if (!ad || Ads.isHidden(ad) || !(await pictureLoads(ad)) || nav.depth() !== 0) return;
  const handle = nav.open({
    kind: "dialog",
    className: "pn-interstitial",
    dismissible: false,
    label: ad.label,
    render: () => <Interstitial ad={ad} close={() => handle.close()} />,
  });
  await handle.closed;
}

function Interstitial({ ad, close }: { ad: Ad; close: () => void }) {
  return (
    <div className="pn-interstitial-body">
      <AdView ad={ad} compact={false} onImageFailed={close} />
      <button type="button" className="pn-interstitial-close" aria-label="×" onClick={close} data-testid="interstitial-close">
        <Icon svg={closeIcon} size={22} color="#fff" />
      </button>
    </div>
  );
}

export function resetAdViewsForTesting(): void {
  interstitialCount = 0;
  brokenImages.clear();
}
