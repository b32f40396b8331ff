import type { Plugin } from "vite";

/**
 * Each interface language is a chunk of its own. So that the stored language
 * arrives beside the entry instead of after it, the page starts with a tiny
 * script of its own (the content policy allows no inline script) that reads
 * the stored choice (Persian when there is none) and adds a modulepreload
 * hint for that one chunk.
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
      // Stored by the preferences store as JSON text under "locale".
      const source =
        `(function(){var f=${JSON.stringify(files)},l;try{l=JSON.parse(localStorage.getItem("locale"))}catch(e){}` +
        `var e=document.createElement("link");e.rel="modulepreload";e.href=${JSON.stringify(prefix)}+(f[l]||f.fa);document.head.appendChild(e)})();\n`;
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
