import type { Plugin } from "vite";

/**
 * The font subsets each interface language's hub draws with: Persian and
 * Arabic screens their own face (letters and punctuation in one file), and
 * Turkish needs the extended Latin letters (ş, ğ, İ).
 */
const fontSubsets: Record<string, string[]> = {
  fa: ["ui-arabic"],
  ar: ["ui-arabic"],
  en: ["latin"],
  de: ["latin"],
  nl: ["latin"],
  tr: ["latin", "latin-ext"],
};

/**
 * Each interface language is a chunk of its own. So that the stored language
 * arrives beside the entry instead of after it, the page starts with a tiny
 * script of its own (the content policy allows no inline script) that reads
 * the stored choice (Persian when there is none) and adds a modulepreload
 * hint for that one chunk, and preload hints for the web fonts its hub uses,
 * which the browser would otherwise find only once the entry has drawn text.
 * It also sets the page's language at once, which picks the fonts' faces.
 */
export function cataloguePreload(): Plugin {
  let base = "/";
  const name = "catalogue-preload.js";
  return {
    name: "playnest:catalogue-preload",
    apply: "build",
    // Before the page is written, which needs the script's hashed name.
    enforce: "pre",
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      // Each chunk's name after the common part, e.g. "fa-r8LfYacC.js".
      const prefix = `${base}assets/app_localizations_`;
      const files: Record<string, string> = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.facadeModuleId) continue;
        const lang = /\/l10n\/app_localizations_([a-z]{2})\.ts$/.exec(chunk.facadeModuleId)?.[1];
        const path = base + chunk.fileName;
        if (lang && path.startsWith(prefix)) files[lang] = path.slice(prefix.length);
      }
      if (!files.fa) this.error("no catalogue chunks found for the preload hint");
      // The web fonts of each subset, both weights, by their names after the common part.
      const fontPrefix = `${base}assets/vazirmatn-`;
      const fonts: Record<string, string[]> = {};
      for (const file of Object.values(bundle)) {
        const path = base + file.fileName;
        const subset = /^([a-z-]+)-(?:400|700)-normal-[\w-]+\.woff2$/.exec(path.slice(fontPrefix.length))?.[1];
        if (file.type === "asset" && path.startsWith(fontPrefix) && subset) (fonts[subset] ??= []).push(path.slice(fontPrefix.length));
      }
      for (const subset of new Set(Object.values(fontSubsets).flat())) {
        if (fonts[subset]?.length !== 2) this.error(`expected two weights of the ${subset} font for the preload hint`);
      }
      // Stored by the preferences store as JSON text under "locale".
      const source =
        `(function(){var f=${JSON.stringify(files)},s=${JSON.stringify(fonts)},g=${JSON.stringify(fontSubsets)},h=document.head,l,i,j;` +
        `try{l=JSON.parse(localStorage.getItem("locale"))}catch(e){}l=f[l]?l:"fa";document.documentElement.lang=l;` +
        `function a(r,u,t){var e=document.createElement("link");e.rel=r;e.href=u;if(t){e.as="font";e.type="font/woff2";e.crossOrigin="anonymous"}h.appendChild(e)}` +
        `a("modulepreload",${JSON.stringify(prefix)}+f[l]);` +
        `for(i=0;i<g[l].length;i++)for(j=0;j<2;j++)a("preload",${JSON.stringify(fontPrefix)}+s[g[l][i]][j],1)})();\n`;
      this.emitFile({ type: "asset", name, source });
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const script = Object.values(ctx.bundle ?? {}).find((file) => file.type === "asset" && file.names.includes(name));
        if (!script) throw new Error("the catalogue preload script was not emitted");
        return [{ tag: "script", attrs: { src: base + script.fileName }, injectTo: "head-prepend" }];
      },
    },
  };
}
