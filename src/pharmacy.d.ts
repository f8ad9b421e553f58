// The pharmacy chosen for this build (KEL_PHARMACY), as scripts/pharmacy/vitePlugin.ts writes it.
declare module "virtual:pharmacy" {
  const pharmacy: import("../scripts/pharmacy/vitePlugin").AppPharmacy;
  export default pharmacy;
}
