/** Built by the licences plugin of vite.config.ts from the installed production packages. */
declare module "virtual:licenses" {
  const licenses: { name: string; version: string; license: string; text: string | null }[];
  export default licenses;
}
