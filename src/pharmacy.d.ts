// The pharmacy chosen for this build (KEL_PHARMACY), as scripts/pharmacy/vitePlugin.ts writes it:
// one named export per field of appData().
declare module "virtual:pharmacy" {
  type Pharmacy = import("../scripts/pharmacy/vitePlugin").AppPharmacy;
  export const version: Pharmacy["version"];
  export const client_name: Pharmacy["client_name"];
  export const brand: Pharmacy["brand"];
  export const config: Pharmacy["config"];
  export const appHeader: Pharmacy["appHeader"];
  export const appFooter: Pharmacy["appFooter"];
  export const appIcons: Pharmacy["appIcons"];
  export const homeTileLines: Pharmacy["homeTileLines"];
  export const companyText: Pharmacy["companyText"];
  export const msg: Pharmacy["msg"];
  export const orc: Pharmacy["orc"];
  export const deliveries: Pharmacy["deliveries"];
  export const privacy: Pharmacy["privacy"];
}
