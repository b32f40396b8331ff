import closeIcon from "@material-symbols/svg-400/rounded/close.svg?raw";
import { useEffect, useRef, useState } from "react";
import { Ad, Ads, type Placement } from "./ads";
import { Badge } from "./effects";
import { Icon } from "./icon";
import { useMounted } from "./lifecycle";
import type { NavigatorApi } from "./navigator";
import "./ad_views.css";

/** Asks once for an ad of its placement; takes no space without one. */
export function AdSlot({ placement }: { placement: Placement }) {
  const [ad, setAd] = useState<Ad | undefined>();
  const [, setHiddenAt] = useState(0);
  const { isMounted } = useMounted();
  useEffect(() => {
    void Ads.load(placement).then((loaded) => {
      if (loaded && isMounted()) setAd(loaded);
    });
  }, [placement, isMounted]);
  if (!ad || Ads.isHidden(ad)) return null;
  return <AdView ad={ad} compact={placement === "banner"} onHide={() => setHiddenAt(Date.now())} />;
}

/** The ad card; seen for a whole second it counts as an impression. */
export function AdView({ ad, compact, onHide }: { ad: Ad; compact: boolean; onHide?: () => void }) {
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
            <FallibleImage src={ad.image!} alt={ad.title} fit="contain" />
          </div>
        ) : (
          <div className="pn-ad-text">
            <div className="pn-ad-row">
              {ad.image && (
                <div className="pn-ad-thumb" style={{ width: compact ? 44 : 56, height: compact ? 44 : 56 }}>
                  <FallibleImage src={ad.image} alt="" fit="cover" />
                </div>
              )}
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

/** An image that leaves its area empty when it cannot be loaded. */
function FallibleImage({ src, alt, fit }: { src: string; alt: string; fit: "contain" | "cover" }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img src={src} alt={alt} style={{ objectFit: fit }} onError={() => setFailed(true)} draggable={false} />;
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

/** On every third return from a game, a full-screen ad if the service has one. */
export async function maybeShowInterstitial(nav: NavigatorApi, isShown: () => boolean = () => true): Promise<void> {
  interstitialCount++;
  if (interstitialCount % 3 !== 0) return;
  const ad = await Ads.load("interstitial");
  if (!ad || Ads.isHidden(ad) || !isShown()) return;
  await nav.push({
    kind: "dialog",
    className: "pn-interstitial",
    dismissible: false,
    label: ad.label,
    render: () => <Interstitial ad={ad} nav={nav} />,
  });
}

function Interstitial({ ad, nav }: { ad: Ad; nav: NavigatorApi }) {
  return (
    <div className="pn-interstitial-body">
      <AdView ad={ad} compact={false} />
      <button type="button" className="pn-interstitial-close" aria-label="×" onClick={() => nav.pop()} data-testid="interstitial-close">
        <Icon svg={closeIcon} size={22} color="#fff" />
      </button>
    </div>
  );
}

export function resetInterstitialCountForTesting(): void {
  interstitialCount = 0;
}
