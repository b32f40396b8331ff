/**
 * Types a virtual import whose default export is a read-only licence list.
 */
declare module "virtual:package-licenses" {
  const licenses: ReadonlyArray<{ name: string; version: string; license: string; text: string }>;
  export default licenses;
}
