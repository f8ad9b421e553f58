// The patient block for a first send: the fields stand open, followed by a separator line.
import type { PhotoCtrl } from "../../src/photo/photoCtrl";
import { PatientFields } from "./patientFields";

export function PhotoFormFull({ ctrl }: { ctrl: PhotoCtrl }) {
  return (
    <section class="patient-block">
      <PatientFields ctrl={ctrl} />
      <hr class="patient-separator" />
    </section>
  );
}
