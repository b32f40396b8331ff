// Bundles the river-flight painter with the world it draws into one script for
// a blank browser page; the benchmark and the pixel comparison load it.
import { fileURLToPath } from "node:url";

/** A script that defines `window.PlaneBench` with the painter, the world, the generator and `fitCanvas`. */
export async function bundlePainter(): Promise<string> {
  const { build } = await import("vite");
  const src = (path: string) => fileURLToPath(new URL(`../app/src/${path}`, import.meta.url));
  const id = "\0plane-bench";
  const result = await build({
    configFile: false,
    logLevel: "silent",
    plugins: [
      {
        name: "plane-bench-entry",
        resolveId: (source) => (source.endsWith("plane-bench") ? id : null),
        load: (source) =>
          source === id
            ? [
                `export { WorldPainter } from ${JSON.stringify(src("games/plane/plane_painter.ts"))};`,
                `export { PlaneWorld } from ${JSON.stringify(src("games/plane/plane_logic.ts"))};`,
                `export { SeededRandom } from ${JSON.stringify(src("core/seeded_random.ts"))};`,
                `export { fitCanvas } from ${JSON.stringify(src("core/canvas.ts"))};`,
              ].join("\n")
            : null,
      },
    ],
    build: { write: false, minify: true, lib: { entry: "plane-bench", formats: ["iife"], name: "PlaneBench", fileName: "plane-bench" } },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if (!("output" in out)) continue;
    const chunk = out.output.find((o) => o.type === "chunk");
    if (chunk && "code" in chunk) return chunk.code;
  }
  throw new Error("no bundle");
}
