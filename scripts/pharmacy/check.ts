// Checks every pharmacy folder as the build would, and says what each one leaves to the build.
//   npm run pharmacies:check
import { loadPharmacy, pharmacyIds } from "./load.ts";

let failed = 0;
for (const id of pharmacyIds()) {
  try {
    const pharmacy = loadPharmacy(id);
    console.log(`pharmacies/${id}: ok (${pharmacy.record.client_name})`);
    for (const a of pharmacy.adjusted) {
      console.log(`  colors.${a.role}: ${a.from} becomes ${a.to} (${a.reason})`);
    }
    if (pharmacy.toDraw.length > 0) {
      console.log(`  the build draws ${pharmacy.toDraw.length} pictures in its colours`);
    }
  } catch (error) {
    failed++;
    console.error(
      `pharmacies/${id}: refused\n  ${(error as Error).message.split("\n").join("\n  ")}`,
    );
  }
}
process.exit(failed > 0 ? 1 : 0);
