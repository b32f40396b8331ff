import checkIcon from "@material-symbols/svg-400/rounded/check.svg?raw";
import { useAppSettings } from "../core/app_scope";
import { Icon } from "../core/icon";
import { useNavigator } from "../core/navigator";
import { loadAppLocalizations, supportedLocales } from "../l10n/app_localizations";

/** Each language's own name, for the language menu. */
const languageLabels: Record<(typeof supportedLocales)[number], string> = {
  fa: "فارسی",
  en: "English",
  de: "Deutsch",
  tr: "Türkçe",
  ar: "العربية",
  nl: "Nederlands",
};

/** The hub's language menu, loaded when it is first opened. */
export function LanguageMenu() {
  const settings = useAppSettings();
  const nav = useNavigator();
  return (
    <div role="menu" className="pn-menu">
      {supportedLocales.map((code) => {
        const checked = settings.locale === code;
        return (
          <button
            key={code}
            type="button"
            role="menuitemradio"
            aria-checked={checked}
            className="pn-menu-item"
            onClick={() => {
              nav.pop();
              // The new language shows once its texts are in, all at once.
              if (!checked) void loadAppLocalizations(code).then(() => settings.setLocale(code), () => {});
            }}
          >
            <span className="pn-menu-check">{checked && <Icon svg={checkIcon} size={20} />}</span>
            <span lang={code} dir="auto">
              {languageLabels[code]}
            </span>
          </button>
        );
      })}
    </div>
  );
}

