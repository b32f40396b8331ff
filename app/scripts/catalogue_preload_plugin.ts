import type { Plugin } from "vite";

/**
 * Each interface language is a chunk of its own. So that the stored language
 * arrives beside the entry instead of after it, the page starts with a few
 * lines that read the stored choice (Persian when there is none) and add a
 * modulepreload hint for that one chunk.
 */
export function cataloguePreload(): Plugin {
  let base = "/";
  return {
    name: "playnest:catalogue-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const files: Record<string, string> = {};
        for (const chunk of Object.values(ctx.bundle ?? {})) {
          if (chunk.type !== "chunk" || !chunk.facadeModuleId) continue;
          const lang = /\/l10n\/app_localizations_([a-z]{2})\.ts$/.exec(chunk.facadeModuleId)?.[1];
          if (lang) files[lang] = base + chunk.fileName;
        }
        if (!files.fa) throw new Error("no catalogue chunks found for the preload hint");
        // Stored by the preferences store as JSON text under "locale".
        const code =
          `(function(){var f=${JSON.stringify(files)},l;try{l=JSON.parse(localStorage.getItem("locale"))}catch(e){}` +
          `var e=document.createElement("link");e.rel="modulepreload";e.href=f[l]||f.fa;document.head.appendChild(e)})()`;
        return [{ tag: "script", children: code, injectTo: "head" }];
      },
    },
  };
}
